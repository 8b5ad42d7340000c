// Printer roles: the operator's names for network printers ("Dapur", "Bar"),
// the LAN tab's controls that give them, and the bars of a role's tickets.
// A ticket to an unknown role ends in the page client's words (its fake answers so too).
import { unknownRoleText } from '../../packages/kiosara-pos/src/rules/printMessage';

/** The roles the LAN tab offers with one tap; the operator may write another. */
export const suggestedRoles = ['Dapur', 'Bar'] as const;

/** The LAN tab's role controls. */
export const roleControls = {
  /** A found printer's row: the roles it holds. */
  holds: (roles: readonly string[]): string => 'Peran: ' + roles.join(', '),
  /** The button that opens a printer's role choice. */
  name: 'Beri Peran',
  /** The field for a role of the operator's own. */
  ownLabel: 'Peran lain',
  ownPlaceholder: 'mis. Dapur 2',
  save: 'Simpan',
  /** Takes the role away from the printer. */
  remove: (role: string): string => `Hapus peran ${role}`,
  /** Closes the role choice without a change. */
  cancel: 'Batal',
  /** The roles whose printers the last sweep did not find (or no sweep has run). */
  keptCaption: 'Peran tersimpan:',
  kept: (role: string, address: string): string => `${role} · ${address}`,
} as const;

/** Bars about roles and their printers. */
export const roleBars = {
  /** The operator gave a printer a role. */
  saved: (role: string, address: string): string => `Printer ${address} sekarang printer ${role} ✅`,
  removed: (role: string): string => `Peran ${role} dihapus`,
  notSaved: (reason: string): string => 'Peran printer tidak tersimpan: ' + reason + ' ❌',
  /** A role's printer answered at a new address: the ticket went there, and the role follows it. */
  moved: (role: string, address: string): string => `Printer ${role} pindah ke ${address}`,
  /** A role's printer is neither at its last address nor anywhere on the network. */
  notFound: (role: string, address: string): string =>
    `Printer ${role} tidak ditemukan (terakhir di ${address}). Tiket TIDAK tercetak: sampaikan pesanan ke dapur, periksa printer, lalu cetak ulang. ❌`,
  /** A printer that is not the role's stands at its last address, and the role's is nowhere else. */
  otherPrinter: (role: string, address: string): string =>
    `Di ${address} ada printer lain, bukan printer ${role}; printer ${role} tidak ditemukan. Tiket TIDAK tercetak: beri peran lagi di Pengaturan. ❌`,
  /** The page printed to a role no printer holds. */
  unknown: unknownRoleText,
} as const;
