/** The payment types a shop page may name, compared with its "zhiFuType" exactly. */
export const ZhiFuType = {
  alizhifu: 'alizhifu',
  wxzhifu: 'wxzhifu',
} as const;

export type ZhiFuType = (typeof ZhiFuType)[keyof typeof ZhiFuType];

/** One strategy per payment type and platform. */
export const ZhiFuStrategyType = {
  alizhifuAndroid: 'alizhifuAndroid',
  alizhifuIos: 'alizhifuIos',
  wxzhifuAndroid: 'wxzhifuAndroid',
  wxzhifuIos: 'wxzhifuIos',
} as const;

export type ZhiFuStrategyType = (typeof ZhiFuStrategyType)[keyof typeof ZhiFuStrategyType];

const TYPES: ReadonlyMap<string, ZhiFuType> = new Map(
  Object.values(ZhiFuType).map((type) => [type, type]),
);

/** The payment type of exactly that name; none for any other text (case matters). */
export function zhiFuTypeOf(name: string): ZhiFuType | null {
  return TYPES.get(name) ?? null;
}
