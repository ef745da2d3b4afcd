/** The fixed Indonesian display forms every screen uses for money, dates, durations and payments. */
export class AppFormatters {
  /** Whole rupiah, halves away from zero, "." between groups of three: "-Rp 1.235". */
  static currency(amount: number): string {
    // Math.round sends -0.5 up to 0; rounding the magnitude keeps halves away from zero.
    const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
    return `${rounded < 0 ? '-' : ''}Rp ${AppFormatters.grouped(Math.abs(rounded))}`;
  }

  /** A whole number with "." between groups of three digits: 1.539. */
  static grouped(value: number | bigint): string {
    return String(value).replace(/\B(?=(\d{3})+$)/g, '.');
  }

  /** DD/MM/YYYY on the device's calendar. */
  static date(time: Date): string {
    const two = AppFormatters.two;
    return `${two(time.getDate())}/${two(time.getMonth() + 1)}/${time.getFullYear()}`;
  }

  /** DD/MM/YYYY HH:MM, local time, 24-hour clock. */
  static dateTime(time: Date): string {
    const two = AppFormatters.two;
    return `${AppFormatters.date(time)} ${two(time.getHours())}:${two(time.getMinutes())}`;
  }

  static two(value: number): string {
    return String(value).padStart(2, '0');
  }

  /** 45 menit, 2 jam, 1.539 jam 41 menit. */
  static durationMinutes(minutes: number): string {
    if (minutes < 1) return '0 menit';
    const hours = AppFormatters.grouped(Math.floor(minutes / 60));
    const rest = minutes % 60;
    if (hours === '0') return `${rest} menit`;
    return rest === 0 ? `${hours} jam` : `${hours} jam ${rest} menit`;
  }

  static paymentMethod(code: string, name?: string | null): string {
    switch (code.trim().toUpperCase()) {
      case 'CASH':
        return 'Tunai';
      case 'QRIS':
        return 'QRIS';
      case 'BANK_TRANSFER':
        return 'Transfer Bank';
      default:
        return name?.trim() || 'Pembayaran';
    }
  }
}
