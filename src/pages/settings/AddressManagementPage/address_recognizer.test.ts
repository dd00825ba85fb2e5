/*
 * Runs the recognizer's two pure functions over tables of examples, with no device, network or
 * page involved. The first table feeds whole pasted texts through the labelled pass and then the
 * free-text pass, and compares the complete result. The second checks the name filter which that
 * free-text pass relies on to tell a person's name from a piece of a street.
 */
import { describe, expect, it } from 'vitest';
import {
  _isValidName,
  _parseAddressText,
  type RecognizedAddress,
} from '@/pages/settings/AddressManagementPage/address_recognizer';

/**
 * Both numbers must fit 1[3-9] plus nine digits, or the parser would leave them in the detail
 * address.
 */
const MOBILE = '13812345678';
const OTHER_MOBILE = '15987654321';

describe('_parseAddressText', () => {
  it.each<[string, string, RecognizedAddress]>([
    [
      'name, number and address split by spaces',
      `张三 ${MOBILE} 广东省广州市天河区体育西路1号`,
      {
        name: '张三',
        phone: MOBILE,
        province: '广东省',
        city: '广州市',
        district: '天河区',
        detailAddress: '体育西路1号',
      },
    ],
    [
      'the tagged four-line form',
      `收货人：李四\n手机号码：${OTHER_MOBILE}\r\n所在地区：浙江省杭州市西湖区\r详细地址：文三路100号`,
      {
        name: '李四',
        phone: OTHER_MOBILE,
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        detailAddress: '文三路100号',
      },
    ],
    [
      'a municipality first and the name after the street',
      `北京市朝阳区建国路88号 王五 ${MOBILE}`,
      {
        name: '王五',
        phone: MOBILE,
        province: '北京市',
        city: '北京市',
        district: '朝阳区',
        detailAddress: '建国路88号',
      },
    ],
    [
      'full-width commas as separators',
      `张三，${MOBILE}，上海市浦东新区世纪大道100号`,
      {
        name: '张三',
        phone: MOBILE,
        province: '上海市',
        city: '上海市',
        district: '浦东新区',
        detailAddress: '世纪大道100号',
      },
    ],
    ['a number alone', MOBILE, { phone: MOBILE }],
    [
      'a city and district without province',
      '广州市天河区',
      { city: '广州市', district: '天河区' },
    ],
    ['one character left over', '号', {}],
    [
      'a label without its colon',
      `收货人 张三 ${MOBILE}`,
      { name: '收货人', phone: MOBILE, detailAddress: '张三' },
    ],
    ['two Latin words', 'hello world', { detailAddress: 'hello world' }],
    ['a lone label', '地址：', {}],
    ['a detail label alone', '详细地址：文三路100号', { detailAddress: '文三路100号' }],
    [
      'a street with a town, full-width spaces around',
      `\u3000王小二 ${MOBILE} 四川省成都市双流县东升街道迎春路5号\u3000`,
      {
        name: '王小二',
        phone: MOBILE,
        province: '四川省',
        city: '成都市',
        district: '双流县',
        detailAddress: '东升街道迎春路5号',
      },
    ],
  ])('reads %s', (_case, text, expected) => {
    // toEqual compares the whole object, so a field filled by mistake fails the row as surely as a
    // missing one; a key holding undefined counts as absent.
    expect(_parseAddressText(text)).toEqual(expected);
  });
});

describe('_isValidName', () => {
  // 区建国路 is what the pattern before the phone picks from 北京市朝阳区建国路88号 王五; its ending 路 rejects it,
  // and the search goes on to 王五. 写字 fails because the listed word 写字楼 contains it.
  it.each<[string, boolean]>([
    ['张三', true],
    ['收货人', true],
    ['区建国路', false],
    ['中心广场', false],
    ['写字', false],
    ['天河', false],
    ['朝阳区', false],
    ['南京市', false],
  ])('%s → %s', (candidate, valid) => {
    expect(_isValidName(candidate)).toBe(valid);
  });
});
