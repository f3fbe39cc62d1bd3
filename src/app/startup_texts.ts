// Texts of the screen shown when start-up fails. They live apart from the
// translation tables because they must work before the settings are loaded.

export interface StartupTexts {
  /**
   * Heading of the error screen, rendered as plain text, so markup in it would show up literally.
   * The app name is written out in each translation and is not taken from appTitle. Renaming the
   * app therefore means editing this field and the locked text in all languages, besides the
   * constant. The name stays in Latin letters in the translations with other scripts too.
   */
  readonly title: string;
  /**
   * Replaces the failed text when the error is recognised as a database lock. It is shown as it
   * stands, with no placeholder, so the underlying error message does not appear. Each translation
   * quotes its own retry label: the German one ends in "Erneut versuchen", which is exactly the
   * German button text. Change both together, or the sentence will tell people to tap a button
   * that isn't there.
   */
  readonly locked: string;
  /**
   * Must contain {e} once. The screen fills it with a plain string replace, which swaps the first
   * occurrence only: a second one would stay visible, and without one the error details would be
   * lost. With Error('disk full') the English text becomes "Something went wrong while starting:
   * disk full". The inserted message is not translated, so it may be in a different language from
   * the sentence around it.
   */
  readonly failed: string;
  /**
   * Label of the button that calls onRetry. The same wording is repeated inside the locked text,
   * so the two have to be edited as a pair. The start-up tests pin the German, Traditional Chinese
   * and English labels to prove which language was picked, so rewording one of those three also
   * means updating the expected value there.
   */
  readonly retry: string;
  /** Shown when the browser gives this address no storage of its own. */
  readonly notKept: string;
}

/**
 * Keyed by AppLanguage code, with an underscore before the region: a browser locale such as
 * "zh-TW" is first resolved to a language, whose code "zh_TW" is then looked up here. The
 * string-keyed type accepts any key, so a misspelt one compiles and its language quietly shows
 * English. The "en" entry has to stay, because the lookup falls back to it and has nothing after
 * that. The fallback works on whole entries and not on single fields, so a new language needs all
 * its texts at once.
 */
export const startupTexts: Readonly<Record<string, StartupTexts>> = {
  en: {
    title: 'Morvela could not start',
    locked: 'Morvela is already open in another tab or window. Close it there, then tap Retry.',
    failed: 'Something went wrong while starting: {e}',
    retry: 'Retry',
    notKept: "This address can't keep data on this device: your work is lost when the page closes. Open the app over https to keep it.",
  },
  fr: {
    title: 'Morvela n’a pas pu démarrer',
    locked: 'Morvela est déjà ouvert dans un autre onglet ou une autre fenêtre. Fermez-le, puis touchez Réessayer.',
    failed: 'Un problème est survenu au démarrage : {e}',
    retry: 'Réessayer',
    notKept:
      'Cette adresse ne peut pas conserver de données sur l’appareil : votre travail sera perdu à la fermeture de la page. Ouvrez l’app en https pour le garder.',
  },
  de: {
    title: 'Morvela konnte nicht starten',
    locked: 'Morvela ist bereits in einem anderen Tab oder Fenster geöffnet. Schließe es dort und tippe dann auf Erneut versuchen.',
    failed: 'Beim Start ist ein Fehler aufgetreten: {e}',
    retry: 'Erneut versuchen',
    notKept:
      'Unter dieser Adresse kann nichts auf dem Gerät gespeichert werden: Deine Arbeit geht beim Schließen der Seite verloren. Öffne die App über https, um sie zu behalten.',
  },
  es: {
    title: 'Morvela no pudo iniciarse',
    locked: 'Morvela ya está abierto en otra pestaña o ventana. Ciérralo allí y toca Reintentar.',
    failed: 'Algo salió mal al iniciar: {e}',
    retry: 'Reintentar',
    notKept: 'Esta dirección no puede guardar datos en el dispositivo: perderás tu trabajo al cerrar la página. Abre la app por https para conservarlo.',
  },
  pt_BR: {
    title: 'Não foi possível iniciar o Morvela',
    locked: 'O Morvela já está aberto em outra aba ou janela. Feche-o lá e toque em Tentar de novo.',
    failed: 'Algo deu errado ao iniciar: {e}',
    retry: 'Tentar de novo',
    notKept: 'Este endereço não consegue guardar dados no aparelho: seu trabalho se perde ao fechar a página. Abra o app por https para mantê-lo.',
  },
  it: {
    title: 'Impossibile avviare Morvela',
    locked: 'Morvela è già aperto in un’altra scheda o finestra. Chiudilo lì, poi tocca Riprova.',
    failed: 'Si è verificato un errore all’avvio: {e}',
    retry: 'Riprova',
    notKept:
      'Questo indirizzo non può salvare dati sul dispositivo: il lavoro andrà perso alla chiusura della pagina. Apri l’app tramite https per conservarlo.',
  },
  nl: {
    title: 'Morvela kon niet starten',
    locked: 'Morvela is al geopend in een ander tabblad of venster. Sluit het daar en tik dan op Opnieuw.',
    failed: 'Er ging iets mis bij het starten: {e}',
    retry: 'Opnieuw',
    notKept: 'Dit adres kan geen gegevens op het apparaat bewaren: je werk gaat verloren als de pagina sluit. Open de app via https om het te bewaren.',
  },
  pl: {
    title: 'Nie udało się uruchomić Morvela',
    locked: 'Morvela jest już otwarta w innej karcie lub oknie. Zamknij ją tam i dotknij Ponów.',
    failed: 'Podczas uruchamiania wystąpił błąd: {e}',
    retry: 'Ponów',
    notKept: 'Ten adres nie może zapisywać danych na urządzeniu: praca przepadnie po zamknięciu strony. Otwórz aplikację przez https, aby ją zachować.',
  },
  tr: {
    title: 'Morvela başlatılamadı',
    locked: 'Morvela başka bir sekmede veya pencerede zaten açık. Orada kapatın, ardından Tekrar dene’ye dokunun.',
    failed: 'Başlatılırken bir sorun oluştu: {e}',
    retry: 'Tekrar dene',
    notKept: 'Bu adres cihazda veri saklayamaz: sayfa kapanınca çalışmanız kaybolur. Saklamak için uygulamayı https ile açın.',
  },
  ru: {
    title: 'Не удалось запустить Morvela',
    locked: 'Morvela уже открыта в другой вкладке или окне. Закройте её там и нажмите «Повторить».',
    failed: 'При запуске произошла ошибка: {e}',
    retry: 'Повторить',
    notKept: 'По этому адресу нельзя хранить данные на устройстве: работа пропадёт при закрытии страницы. Откройте приложение по https, чтобы её сохранить.',
  },
  ar: {
    title: 'تعذّر تشغيل Morvela',
    locked: 'تطبيق Morvela مفتوح بالفعل في علامة تبويب أو نافذة أخرى. أغلقه هناك ثم اضغط على إعادة المحاولة.',
    failed: 'حدث خطأ أثناء التشغيل: {e}',
    retry: 'إعادة المحاولة',
    notKept: 'لا يمكن لهذا العنوان حفظ البيانات على الجهاز: سيضيع عملك عند إغلاق الصفحة. افتح التطبيق عبر https للاحتفاظ به.',
  },
  hi: {
    title: 'Morvela शुरू नहीं हो सका',
    locked: 'Morvela पहले से किसी दूसरे टैब या विंडो में खुला है। उसे वहाँ बंद करें, फिर फिर से कोशिश करें पर टैप करें।',
    failed: 'शुरू करते समय कुछ गड़बड़ हुई: {e}',
    retry: 'फिर से कोशिश करें',
    notKept: 'यह पता इस डिवाइस पर डेटा नहीं रख सकता: पेज बंद होते ही आपका काम खो जाएगा। इसे रखने के लिए ऐप को https से खोलें।',
  },
  ja: {
    title: 'Morvela を起動できませんでした',
    locked: 'Morvela は別のタブまたはウィンドウで既に開いています。そちらを閉じてから「再試行」をタップしてください。',
    failed: '起動中に問題が発生しました: {e}',
    retry: '再試行',
    notKept: 'このアドレスでは端末にデータを保存できません。ページを閉じると作業内容は失われます。保存するには https でアプリを開いてください。',
  },
  ko: {
    title: 'Morvela를 시작할 수 없습니다',
    locked: 'Morvela가 이미 다른 탭이나 창에서 열려 있습니다. 그곳에서 닫은 후 다시 시도를 누르세요.',
    failed: '시작하는 중 문제가 발생했습니다: {e}',
    retry: '다시 시도',
    notKept: '이 주소에서는 기기에 데이터를 저장할 수 없습니다. 페이지를 닫으면 작업이 사라집니다. 보관하려면 https로 앱을 여세요.',
  },
  id: {
    title: 'Morvela tidak dapat dimulai',
    locked: 'Morvela sudah terbuka di tab atau jendela lain. Tutup di sana, lalu ketuk Coba lagi.',
    failed: 'Terjadi kesalahan saat memulai: {e}',
    retry: 'Coba lagi',
    notKept: 'Alamat ini tidak dapat menyimpan data di perangkat: pekerjaan Anda hilang saat halaman ditutup. Buka aplikasi lewat https untuk menyimpannya.',
  },
  vi: {
    title: 'Không thể khởi động Morvela',
    locked: 'Morvela đang mở ở một thẻ hoặc cửa sổ khác. Hãy đóng nó ở đó rồi chạm Thử lại.',
    failed: 'Đã xảy ra lỗi khi khởi động: {e}',
    retry: 'Thử lại',
    notKept: 'Địa chỉ này không thể lưu dữ liệu trên thiết bị: công việc sẽ mất khi đóng trang. Hãy mở ứng dụng qua https để giữ lại.',
  },
  th: {
    title: 'ไม่สามารถเริ่ม Morvela ได้',
    locked: 'Morvela เปิดอยู่ในแท็บหรือหน้าต่างอื่นแล้ว ปิดที่นั่นก่อน แล้วแตะลองอีกครั้ง',
    failed: 'เกิดข้อผิดพลาดขณะเริ่มต้น: {e}',
    retry: 'ลองอีกครั้ง',
    notKept: 'ที่อยู่นี้เก็บข้อมูลไว้ในอุปกรณ์ไม่ได้ งานของคุณจะหายเมื่อปิดหน้า เปิดแอปผ่าน https เพื่อเก็บงานไว้',
  },
  zh_CN: {
    title: 'Morvela 无法启动',
    locked: 'Morvela 已在另一个标签页或窗口中打开。请先在那里关闭，然后点按“重试”。',
    failed: '启动时出错：{e}',
    retry: '重试',
    notKept: '此地址无法在本设备上保存数据：关闭页面后工作内容会丢失。请通过 https 打开应用以保存。',
  },
  zh_TW: {
    title: 'Morvela 無法啟動',
    locked: 'Morvela 已在另一個分頁或視窗中開啟。請先在那裡關閉，然後點按「重試」。',
    failed: '啟動時發生錯誤：{e}',
    retry: '重試',
    notKept: '此位址無法在本裝置上儲存資料：關閉頁面後工作內容會遺失。請透過 https 開啟應用程式以保存。',
  },
};
