// The toolkit's own control texts (back arrow, date picker) in every app language.
import type { AppLanguage } from '../core/l10n/app_language';
import { S } from '../core/l10n/app_localization_service';
import { setToolkitStrings } from '../ui/toolkit/toolkit_strings';

/**
 * The order matters: the labels don't stop two swapped strings from compiling, and the texts are
 * unpacked by position.
 */
type ControlTexts = readonly [back: string, selectDate: string, previousMonth: string, nextMonth: string];

/**
 * Uses the same language codes as the start-up texts. A language without a row here gets the whole
 * English row.
 */
const controlTexts: Readonly<Record<string, ControlTexts>> = {
  en: ['Back', 'Select date', 'Previous month', 'Next month'],
  fr: ['Retour', 'Choisir une date', 'Mois précédent', 'Mois suivant'],
  de: ['Zurück', 'Datum auswählen', 'Vorheriger Monat', 'Nächster Monat'],
  es: ['Atrás', 'Seleccionar fecha', 'Mes anterior', 'Mes siguiente'],
  pt_BR: ['Voltar', 'Selecionar data', 'Mês anterior', 'Próximo mês'],
  it: ['Indietro', 'Seleziona data', 'Mese precedente', 'Mese successivo'],
  nl: ['Terug', 'Datum kiezen', 'Vorige maand', 'Volgende maand'],
  pl: ['Wstecz', 'Wybierz datę', 'Poprzedni miesiąc', 'Następny miesiąc'],
  tr: ['Geri', 'Tarih seç', 'Önceki ay', 'Sonraki ay'],
  ru: ['Назад', 'Выберите дату', 'Предыдущий месяц', 'Следующий месяц'],
  ar: ['رجوع', 'اختر التاريخ', 'الشهر السابق', 'الشهر التالي'],
  hi: ['वापस', 'तारीख चुनें', 'पिछला महीना', 'अगला महीना'],
  ja: ['戻る', '日付を選択', '前の月', '次の月'],
  ko: ['뒤로', '날짜 선택', '이전 달', '다음 달'],
  id: ['Kembali', 'Pilih tanggal', 'Bulan sebelumnya', 'Bulan berikutnya'],
  vi: ['Quay lại', 'Chọn ngày', 'Tháng trước', 'Tháng sau'],
  th: ['ย้อนกลับ', 'เลือกวันที่', 'เดือนก่อนหน้า', 'เดือนถัดไป'],
  zh_CN: ['返回', '选择日期', '上个月', '下个月'],
  zh_TW: ['返回', '選擇日期', '上個月', '下個月'],
};

/**
 * Combines two sources. The four texts from the table follow the language passed in, but S.t is
 * given no language, so cancel, ok and delete come from the app's current texts. Call this once
 * the app language has been switched, or the two groups can differ.
 */
export function applyToolkitLocalizations(language: AppLanguage): void {
  // After a fallback to English the locale passed below is still the language's own.
  const [back, selectDate, previousMonth, nextMonth] = controlTexts[language.code] ?? controlTexts['en'];
  setToolkitStrings({
    back,
    selectDate,
    previousMonth,
    nextMonth,
    cancel: S.t('common_cancel'),
    ok: S.t('common_ok'),
    delete: S.t('common_delete'),
    locale: language.locale.toLanguageTag(),
  });
}
