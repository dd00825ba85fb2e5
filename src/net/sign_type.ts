/** Request signing schemes, by the name the signing hook reads from the "signType" header. */
export const SignType = {
  v2: 'V2',
  v3: 'V3',
  v4: 'V4',
  v5: 'V5',
  none: 'NONE',
} as const;

export type SignType = (typeof SignType)[keyof typeof SignType];
