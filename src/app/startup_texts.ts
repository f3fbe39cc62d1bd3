// Texts of the screen shown when start-up fails. They live apart from the
// translation tables because they must work before the settings are loaded.

export interface StartupTexts {
  readonly title: string;
  readonly locked: string;
  readonly failed: string;
  readonly retry: string;
}

export const startupTexts: Readonly<Record<string, StartupTexts>> = {
  en: { title: 'Morvela could not start', locked: 'Morvela is already open in another tab or window. Close it there, then tap Retry.', failed: 'Something went wrong while starting: {e}', retry: 'Retry' },
  fr: { title: 'Morvela n’a pas pu démarrer', locked: 'Morvela est déjà ouvert dans un autre onglet ou une autre fenêtre. Fermez-le, puis touchez Réessayer.', failed: 'Un problème est survenu au démarrage : {e}', retry: 'Réessayer' },
  de: { title: 'Morvela konnte nicht starten', locked: 'Morvela ist bereits in einem anderen Tab oder Fenster geöffnet. Schließe es dort und tippe dann auf Erneut versuchen.', failed: 'Beim Start ist ein Fehler aufgetreten: {e}', retry: 'Erneut versuchen' },
  es: { title: 'Morvela no pudo iniciarse', locked: 'Morvela ya está abierto en otra pestaña o ventana. Ciérralo allí y toca Reintentar.', failed: 'Algo salió mal al iniciar: {e}', retry: 'Reintentar' },
  pt_BR: { title: 'Não foi possível iniciar o Morvela', locked: 'O Morvela já está aberto em outra aba ou janela. Feche-o lá e toque em Tentar de novo.', failed: 'Algo deu errado ao iniciar: {e}', retry: 'Tentar de novo' },
  it: { title: 'Impossibile avviare Morvela', locked: 'Morvela è già aperto in un’altra scheda o finestra. Chiudilo lì, poi tocca Riprova.', failed: 'Si è verificato un errore all’avvio: {e}', retry: 'Riprova' },
  nl: { title: 'Morvela kon niet starten', locked: 'Morvela is al geopend in een ander tabblad of venster. Sluit het daar en tik dan op Opnieuw.', failed: 'Er ging iets mis bij het starten: {e}', retry: 'Opnieuw' },
  pl: { title: 'Nie udało się uruchomić Morvela', locked: 'Morvela jest już otwarta w innej karcie lub oknie. Zamknij ją tam i dotknij Ponów.', failed: 'Podczas uruchamiania wystąpił błąd: {e}', retry: 'Ponów' },
  tr: { title: 'Morvela başlatılamadı', locked: 'Morvela başka bir sekmede veya pencerede zaten açık. Orada kapatın, ardından Tekrar dene’ye dokunun.', failed: 'Başlatılırken bir sorun oluştu: {e}', retry: 'Tekrar dene' },
  ru: { title: 'Не удалось запустить Morvela', locked: 'Morvela уже открыта в другой вкладке или окне. Закройте её там и нажмите «Повторить».', failed: 'При запуске произошла ошибка: {e}', retry: 'Повторить' },
  ar: { title: 'تعذّر تشغيل Morvela', locked: 'تطبيق Morvela مفتوح بالفعل في علامة تبويب أو نافذة أخرى. أغلقه هناك ثم اضغط على إعادة المحاولة.', failed: 'حدث خطأ أثناء التشغيل: {e}', retry: 'إعادة المحاولة' },
  hi: { title: 'Morvela शुरू नहीं हो सका', locked: 'Morvela पहले से किसी दूसरे टैब या विंडो में खुला है। उसे वहाँ बंद करें, फिर फिर से कोशिश करें पर टैप करें।', failed: 'शुरू करते समय कुछ गड़बड़ हुई: {e}', retry: 'फिर से कोशिश करें' },
  ja: { title: 'Morvela を起動できませんでした', locked: 'Morvela は別のタブまたはウィンドウで既に開いています。そちらを閉じてから「再試行」をタップしてください。', failed: '起動中に問題が発生しました: {e}', retry: '再試行' },
  ko: { title: 'Morvela를 시작할 수 없습니다', locked: 'Morvela가 이미 다른 탭이나 창에서 열려 있습니다. 그곳에서 닫은 후 다시 시도를 누르세요.', failed: '시작하는 중 문제가 발생했습니다: {e}', retry: '다시 시도' },
  id: { title: 'Morvela tidak dapat dimulai', locked: 'Morvela sudah terbuka di tab atau jendela lain. Tutup di sana, lalu ketuk Coba lagi.', failed: 'Terjadi kesalahan saat memulai: {e}', retry: 'Coba lagi' },
  vi: { title: 'Không thể khởi động Morvela', locked: 'Morvela đang mở ở một thẻ hoặc cửa sổ khác. Hãy đóng nó ở đó rồi chạm Thử lại.', failed: 'Đã xảy ra lỗi khi khởi động: {e}', retry: 'Thử lại' },
  th: { title: 'ไม่สามารถเริ่ม Morvela ได้', locked: 'Morvela เปิดอยู่ในแท็บหรือหน้าต่างอื่นแล้ว ปิดที่นั่นก่อน แล้วแตะลองอีกครั้ง', failed: 'เกิดข้อผิดพลาดขณะเริ่มต้น: {e}', retry: 'ลองอีกครั้ง' },
  zh_CN: { title: 'Morvela 无法启动', locked: 'Morvela 已在另一个标签页或窗口中打开。请先在那里关闭，然后点按“重试”。', failed: '启动时出错：{e}', retry: '重试' },
  zh_TW: { title: 'Morvela 無法啟動', locked: 'Morvela 已在另一個分頁或視窗中開啟。請先在那裡關閉，然後點按「重試」。', failed: '啟動時發生錯誤：{e}', retry: '重試' },
};
