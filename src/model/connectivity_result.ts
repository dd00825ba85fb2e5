/** The connection kinds the native host reports, in the host's order. */
export const ConnectivityResult = {
  bluetooth: 'bluetooth',
  wifi: 'wifi',
  ethernet: 'ethernet',
  mobile: 'mobile',
  vpn: 'vpn',
  other: 'other',
  none: 'none',
} as const;

export type ConnectivityResult = (typeof ConnectivityResult)[keyof typeof ConnectivityResult];
