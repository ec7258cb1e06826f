import QRCode from 'qrcode';

/** A QR symbol as a square of modules, quiet zone included. */
export interface QrSymbol {
  /** Modules per side, quiet zone included. */
  readonly size: number;
  isDark(column: number, row: number): boolean;
}

export const QR_QUIET_ZONE = 4;

/** Encodes a strip id (ASCII digits) at error correction level M with the standard four-module quiet zone. */
export function encodeStripQr(text: string): QrSymbol {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = modules.size + 2 * QR_QUIET_ZONE;
  return {
    size,
    isDark(column, row) {
      const c = column - QR_QUIET_ZONE;
      const r = row - QR_QUIET_ZONE;
      if (c < 0 || r < 0 || c >= modules.size || r >= modules.size) return false;
      return modules.data[r * modules.size + c] === 1;
    },
  };
}
