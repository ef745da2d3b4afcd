const wibFormat = new Intl.DateTimeFormat('id-ID', {
  timeZone: 'Asia/Jakarta',
  dateStyle: 'medium',
  timeStyle: 'medium',
});

/** An instant as the stores read it: their own zone, whatever zone the developer's machine has. */
export function formatWib(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : `${wibFormat.format(date)} WIB`;
}
