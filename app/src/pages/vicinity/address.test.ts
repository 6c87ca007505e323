/*
 * Checks how address texts are cut into administrative parts and joined into the location line.
 */
import { describe, expect, it } from 'vitest'
import { locationLine, splitAddress } from './address'

/**
 * Joins the fields in the order `locationLine` writes them: province, city, district.
 */
const line = (address: string) => Object.values(locationLine(address)).join('')

describe('location line', () => {
  it.each([
    ['province, city and district', '河北省邯郸市丛台区', '河北省~邯郸市丛台区'],
    ['a street after the district is dropped', '河北省邯郸市丛台区中华北大街1号', '河北省~邯郸市丛台区'],
    ['a municipality and its district', '天津市南开区', '天津市~天津市南开区'],
    ['an autonomous region', '内蒙古自治区呼和浩特市新城区', '内蒙古自治区~呼和浩特市新城区'],
    ['an autonomous prefecture', '四川省阿坝藏族羌族自治州马尔康市', '四川省~阿坝藏族羌族自治州马尔康市'],
    ['a county', '浙江省湖州市安吉县', '浙江省~湖州市安吉县'],
    ['an autonomous county', '河北省承德市围场满族蒙古族自治县', '河北省~承德市围场满族蒙古族自治县'],
    ['a district whose name begins with 市', '山东省青岛市市南区', '山东省~青岛市市南区'],
    ['a lone municipality', '北京市', '北京市~北京市'],
    ['no ending at all', '新加坡滨海湾', '~新加坡滨海湾'],
  ])('%s', (_case, address, expected) => expect(line(address)).toBe(expected))

  // "地区" is not an ending of its own; "喀什地区" is cut at its final "区".
  it('keeps every part, in order', () => {
    expect(splitAddress('新疆维吾尔自治区喀什地区喀什市')).toEqual(['新疆维吾尔自治区', '喀什地区', '喀什市'])
  })
})
