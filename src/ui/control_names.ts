/**
 * Names that screen readers read for controls and indicators that show no text of their own.
 * A control that shows a text, or whose text the language file gives, is named by that text.
 */
export const ControlNames = {
  /** Every progress indicator. */
  loading: 'Yükleniyor',
  /** A cross that closes a sheet or a dialog. */
  close: 'Kapat',
  /** A button that puts a value the screen shows on the clipboard. */
  copy: 'Kopyala',
  /** A paper plane that sends what the field beside it holds. */
  send: 'Gönder',
  /** An arrow that leaves a view for the one it was opened from. */
  back: 'Geri',
  /** A pencil that opens a value for editing. */
  edit: 'Düzenle',
  /** A receiver that calls the phone number of the card it stands on. */
  call: 'Telefonla ara',
  /** A cross on a photo or a file that takes it off the form. */
  remove: 'Kaldır',
  /** A photo that opens large when tapped. */
  openImage: 'Görseli büyüt',
  /** The arrows between the images of a set. */
  previous: 'Önceki',
  next: 'Sonraki',
  /** A star of a rating, named with its number ("3 yıldız"). */
  star: 'yıldız',
  /** The lock on a field that the form has filled and keeps. */
  locked: 'Kilitli',
  /** A set-up code for an authenticator app, as an image. */
  qrCode: 'QR kodu',
  /** A cross that empties a search field. */
  clear: 'Temizle',
} as const;
