/**
 * Splits a pasted delivery text (name, phone, region, street) into the add page's fields,
 * on the device alone. Every pattern is built on each run: a text is as long as one
 * pasted address, and the recognition runs once per tap.
 */

/** What was found: a key is present only when its value was. */
export type RecognizedAddress = Partial<
  Record<'name' | 'phone' | 'province' | 'city' | 'district' | 'detailAddress', string>
>;

const MUNICIPALITIES = ['北京市', '天津市', '上海市', '重庆市'];

const NON_NAME_WORDS = [
  '东路',
  '西路',
  '南路',
  '北路',
  '中路',
  '大道',
  '大街',
  '小区',
  '社区',
  '村委',
  '街道',
  '镇区',
  '开发',
  '工业',
  '科技',
  '商业',
  '住宅',
  '花园',
  '公园',
  '广场',
  '中心',
  '大厦',
  '大楼',
  '写字楼',
  '芳园',
  '天河',
  '海珠',
  '越秀',
  '荔湾',
  '白云',
  '黄埔',
  '番禺',
  '花都',
  '南沙',
  '从化',
  '增城',
  '岚溪',
  '苇汀',
  '公司',
  '有限',
  '集团',
  '企业',
  '单位',
  '部门',
];

const NON_NAME_ENDINGS = ['路', '街', '巷', '区', '县', '市'];

const patterns = () => ({
  lineBreak: /\r\n|\r|\n/g,
  whiteSpace: /\s+/g,
  phone: /1[3-9]\d{9}/,
  province:
    /(北京市|天津市|上海市|重庆市|香港特别行政区|澳门特别行政区|台湾省|[\u4e00-\u9fa5]{2,8}省)/,
  city: /[\u4e00-\u9fa5]{2,8}市/,
  district: /[\u4e00-\u9fa5]{2,8}[区县]/,
  street: /[\u4e00-\u9fa5]{2,8}(街道|镇|乡|社区)/,
  taggedName: /(姓名|联系人|收货人|收件人)[:：]\s*([\u4e00-\u9fa5]{2,10})/,
  taggedPhone: /(电话|手机|手机号码?)[:：]\s*(1[3-9]\d{9})/,
  taggedRegion: /所在地区[:：]\s*(.+?)(?=(姓名|联系人|收货人|收件人|电话|手机|详细地址)[:：]|$)/,
  taggedDetail: /详细地址[:：]\s*(.+?)(?=(姓名|联系人|收货人|收件人|电话|手机|所在地区)[:：]|$)/,
  taggedAddress:
    /(地址|收货地址)[:：]\s*(.+?)(?=(姓名|联系人|收货人|收件人|电话|手机|详细地址)[:：]|$)/,
  nameLabel: /(姓名|联系人|收货人|收件人)[:：]\s*[\u4e00-\u9fa5]{2,10}/g,
  phoneLabel: /(电话|手机|手机号码?)[:：]\s*1[3-9]\d{9}/g,
  addressLabels: /(地址|收货地址|详细地址|所在地区)[:：]\s*/g,
  addressWords: /(地址[:：]?\s*|收货地址[:：]?\s*|详细地址[:：]?\s*)/g,
  nameBeforePhone: /[\u4e00-\u9fa5]{2,4}(?=\s|$|[0-9])/,
  nameToken: /^[\u4e00-\u9fa5]{2,4}$/,
  tokenSeparators: /[\s,，]+/,
  edgeCommas: /^[,，\s]+|[,，\s]+$/g,
});

/** Every occurrence of `found` (as plain text) becomes one space; the rest is trimmed. */
function cut(text: string, found: string): string {
  return text.split(found).join(' ').trim();
}

function removeAll(text: string, found: string | undefined): string {
  return found === undefined || found === '' ? text : text.split(found).join('');
}

function tidy(text: string): string {
  const p = patterns();
  return text.replace(p.whiteSpace, ' ').trim().replace(p.edgeCommas, '');
}

/**
 * Takes the province (a municipality is its own city), then the city unless one is known,
 * then the district out of `text` into `result`; answers the text left. With `keepFound` a
 * province or district already found stays; without, a new match replaces it.
 */
function takeRegion(text: string, result: RecognizedAddress, keepFound: boolean): string {
  const p = patterns();
  let rest = text;
  if (!keepFound || result.province === undefined) {
    const province = p.province.exec(rest)?.[0];
    if (province !== undefined) {
      result.province = province;
      if (MUNICIPALITIES.includes(province)) result.city = province;
      rest = cut(rest, province);
    }
  }
  if (result.city === undefined) {
    const city = p.city.exec(rest)?.[0];
    if (city !== undefined) {
      result.city = city;
      rest = cut(rest, city);
    }
  }
  if (!keepFound || result.district === undefined) {
    const district = p.district.exec(rest)?.[0];
    if (district !== undefined) {
      result.district = district;
      rest = cut(rest, district);
    }
  }
  return rest;
}

/** Whether the candidate can be a person's name rather than part of an address. */
export function _isValidName(candidate: string): boolean {
  if (NON_NAME_ENDINGS.some((ending) => candidate.endsWith(ending))) return false;
  return !NON_NAME_WORDS.some((word) => candidate.includes(word) || word.includes(candidate));
}

/** Splits an address text into province, city, district and detail address. */
export function _parseAddressPart(text: string, result: RecognizedAddress): void {
  const p = patterns();
  let rest = takeRegion(text.trim(), result, false);
  const street = p.street.exec(rest)?.[0] ?? '';
  if (street !== '') rest = cut(rest, street);
  const left = rest.replace(p.whiteSpace, ' ').trim();
  if (left === '' && street === '') return;
  let candidate = street !== '' && left !== '' ? `${street} ${left}` : street || left;
  if (candidate.length < 2) return;
  if (result.detailAddress !== undefined) {
    if (street === '') return;
    candidate = `${street} ${result.detailAddress}`;
  }
  result.detailAddress = candidate;
}

/** The pass over labelled text ("收货人：", "手机号码：", "所在地区：", "详细地址："). */
export function _parseTaggedFormat(text: string, result: RecognizedAddress): void {
  const p = patterns();
  const name = p.taggedName.exec(text)?.[2]?.trim();
  if (name !== undefined && _isValidName(name)) result.name = name;
  const phone = p.taggedPhone.exec(text)?.[2];
  if (phone !== undefined) result.phone = phone;
  const region = p.taggedRegion.exec(text)?.[1];
  if (region !== undefined) _parseAddressPart(region.trim(), result);
  const detail = p.taggedDetail.exec(text)?.[1]?.trim();
  if (detail !== undefined && detail.length >= 2) result.detailAddress = detail;
  if (result.province !== undefined || result.city !== undefined) return;
  if (result.district !== undefined) return;
  const address = p.taggedAddress.exec(text)?.[2];
  if (address !== undefined) _parseAddressPart(address.trim(), result);
}

/** The fields found in one pasted text; an empty map when nothing was. */
export function _parseAddressText(text: string): RecognizedAddress {
  const p = patterns();
  const result: RecognizedAddress = {};
  const whole = text.trim().replace(p.lineBreak, ' ').replace(p.whiteSpace, ' ');
  _parseTaggedFormat(whole, result);

  let rest = whole
    .replace(p.nameLabel, '')
    .replace(p.phoneLabel, '')
    .replace(p.addressLabels, '')
    .replace(p.addressWords, '')
    .replace(p.whiteSpace, ' ')
    .trim();

  if (result.phone === undefined) {
    const phone = p.phone.exec(rest)?.[0];
    if (phone !== undefined) {
      result.phone = phone;
      rest = cut(rest, phone);
    }
  }
  rest = takeRegion(rest, result, true);

  if (result.name === undefined) {
    const phoneAt = p.phone.exec(whole);
    if (phoneAt) {
      const before = whole.slice(0, phoneAt.index).trim();
      const name = p.nameBeforePhone.exec(before)?.[0];
      if (name !== undefined && _isValidName(name)) {
        result.name = name;
        rest = rest.replace(name, () => ' ').trim();
      }
    }
    if (result.name === undefined && rest !== '') {
      for (const token of rest.split(p.tokenSeparators)) {
        if (p.nameToken.test(token) && _isValidName(token)) {
          result.name = token;
          rest = rest.replace(token, () => ' ').trim();
          break;
        }
      }
    }
  }

  let detail = tidy(rest);
  if (detail !== '') {
    for (const key of ['province', 'city', 'district', 'name'] as const) {
      detail = removeAll(detail, result[key]);
    }
    detail = tidy(detail);
    if (detail.length >= 2) result.detailAddress = detail;
  }

  if (result.detailAddress !== undefined) {
    let cleaned = result.detailAddress;
    for (const key of ['province', 'city', 'district'] as const) {
      cleaned = removeAll(cleaned, result[key]);
    }
    cleaned = tidy(cleaned);
    if (cleaned.length >= 2) result.detailAddress = cleaned;
    else delete result.detailAddress;
  }
  return result;
}
