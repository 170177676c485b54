import { describe, expect, it } from 'vitest'
import {
  areaCityCode,
  areaCityCodeText,
  cityNameOf,
  cityTable,
  findCity,
  plainCityTable,
  plainProvinceList,
  provinceList,
} from '@/until/cityTable'

// code, entries, first, last, entries without a centre
const GROUPS: [string, number, string, string, string[]][] = [
  ['11', 1, '1101 市辖区', '1101 市辖区', []],
  ['12', 1, '1201 市辖区', '1201 市辖区', []],
  ['13', 11, '1301 石家庄市', '1311 衡水市', []],
  ['14', 11, '1401 太原市', '1411 吕梁市', []],
  ['15', 12, '1501 呼和浩特市', '1529 阿拉善盟', []],
  ['21', 14, '2101 沈阳市', '2114 葫芦岛市', []],
  ['22', 9, '2201 长春市', '2224 延边朝鲜族自治州', []],
  ['23', 13, '2301 哈尔滨市', '2327 大兴安岭地区', []],
  ['31', 1, '3101 市辖区', '3101 市辖区', []],
  ['32', 13, '3201 南京市', '3213 宿迁市', []],
  ['33', 11, '3301 杭州市', '3311 丽水市', []],
  ['34', 16, '3401 合肥市', '3418 宣城市', []],
  ['35', 9, '3501 福州市', '3509 宁德市', []],
  ['36', 11, '3601 南昌市', '3611 上饶市', []],
  ['37', 17, '3701 济南市', '3717 菏泽市', ['3716', '3717']],
  ['41', 18, '4101 郑州市', '4190 省直辖县级行政区划', ['4190']],
  ['42', 14, '4201 武汉市', '4290 省直辖县级行政区划', []],
  ['43', 14, '4301 长沙市', '4331 湘西土家族苗族自治州', []],
  ['44', 21, '4401 广州市', '4453 云浮市', []],
  ['45', 14, '4501 南宁市', '4514 崇左市', []],
  ['46', 5, '4601 海口市', '4690 省直辖县级行政区划', ['4603', '4604']],
  ['50', 2, '5001 市辖区', '5002 县', []],
  ['51', 21, '5101 成都市', '5134 凉山彝族自治州', []],
  ['52', 9, '5201 贵阳市', '5227 黔南布依族苗族自治州', ['5205', '5206']],
  ['53', 16, '5301 昆明市', '5334 迪庆藏族自治州', []],
  ['54', 7, '5401 拉萨市', '5425 阿里地区', ['5402', '5403', '5404', '5405']],
  ['61', 10, '6101 西安市', '6110 商洛市', []],
  ['62', 14, '6201 兰州市', '6230 甘南藏族自治州', []],
  ['63', 8, '6301 西宁市', '6328 海西蒙古族藏族自治州', ['6302']],
  ['64', 5, '6401 银川市', '6405 中卫市', []],
  ['65', 15, '6501 乌鲁木齐市', '6590 自治区直辖县级行政区划', ['6504', '6505']],
  ['66', 17, '6601 台北', '6617 澎湖', Array.from({ length: 17 }, (_, i) => String(6601 + i))],
  ['81', 3, '8101 香港岛', '8103 新界', []],
  ['68', 4, '6801 澳门半岛', '6804 路氹城', ['6804']],
]

const text = (entry: { value: string; label: string }) => `${entry.value} ${entry.label}`

describe('city table', () => {
  it('has 34 groups in the province list order, 367 entries, 32 of them without a centre', () => {
    expect(provinceList.map((p) => p.value)).toEqual(GROUPS.map(([code]) => code))
    expect(cityTable).toHaveLength(34)
    expect(cityTable.flat()).toHaveLength(367)
    expect(cityTable.flat().filter((entry) => !('cp' in entry))).toHaveLength(32)
  })

  it.each(GROUPS)('group %s: %i entries from %s to %s', (code, count, first, last, withoutCentre) => {
    const group = cityTable[provinceList.findIndex((p) => p.value === code)]
    expect(group).toHaveLength(count)
    expect(text(group[0])).toBe(first)
    expect(text(group[group.length - 1])).toBe(last)
    expect(group.filter((entry) => !entry.cp).map((entry) => entry.value)).toEqual(withoutCentre)
    const values = group.map((entry) => entry.value)
    expect(values.every((value) => /^\d{4}$/.test(value) && value.startsWith(code))).toBe(true)
    expect([...values].sort()).toEqual(values)
  })

  it('gives every centre as [longitude, latitude] near the other cities of its region, with at most four decimals', () => {
    cityTable.forEach((group) => {
      const centres = group.flatMap((entry) => (entry.cp ? [entry.cp] : []))
      const mid = (i: 0 | 1) => [...centres.map((c) => c[i])].sort((a, b) => a - b)[Math.floor(centres.length / 2)]
      for (const entry of group) {
        if (!entry.cp) continue
        const [lng, lat] = entry.cp
        expect(entry.cp).toHaveLength(2)
        // China lies east of 73° and north of 18°: a swapped pair falls outside.
        expect(lng, entry.label).toBeGreaterThan(73)
        expect(lng, entry.label).toBeLessThan(135)
        expect(lat, entry.label).toBeGreaterThan(18)
        expect(lat, entry.label).toBeLessThan(54)
        expect(Math.abs(lng - mid(0)), entry.label).toBeLessThan(12)
        expect(Math.abs(lat - mid(1)), entry.label).toBeLessThan(9)
        for (const n of entry.cp) expect(Number(n.toFixed(4))).toBe(n)
      }
    })
    // Hong Kong's parts share one centre, as do Macao's first three.
    expect(new Set(cityTable[32].map((e) => String(e.cp))).size).toBe(1)
    expect(cityTable[33].slice(0, 3).map((e) => e.cp)).toEqual([cityTable[33][0].cp, cityTable[33][0].cp, cityTable[33][0].cp])
  })

  it('keeps the shared lists fixed: a host cannot change them', () => {
    expect(() => {
      ;(cityTable[0][0] as { label: string }).label = 'x'
    }).toThrow(TypeError)
    expect(() => (cityTable[0] as unknown[]).push({})).toThrow(TypeError)
    expect(() => (provinceList as unknown[]).unshift({ label: '全国', value: '' })).toThrow(TypeError)
    expect(provinceList[0].label).toBe('北京市')
  })
})

describe('plain city table', () => {
  it('puts "全国" with an empty value before the 34 regions, and carries no centres', () => {
    expect(plainProvinceList).toHaveLength(35)
    expect(plainProvinceList[0]).toEqual({ label: '全国', value: '' })
    expect(plainProvinceList.slice(1)).toEqual(provinceList)
    expect(plainCityTable).toHaveLength(35)
    expect(plainCityTable[0]).toEqual([{ label: '全国', value: '' }])
    expect(plainCityTable.slice(1).map((group) => group.map(text))).toEqual(cityTable.map((group) => group.map(text)))
    expect(plainCityTable.flat().some((entry) => 'cp' in entry)).toBe(false)
  })
})

describe('city codes', () => {
  it('names a city to the area check-in by its four digits and two zeros', () => {
    expect(areaCityCode({ value: '6601' })).toBe(660100)
    expect(areaCityCodeText({ value: '1101' })).toBe('110100')
  })

  it.each([
    ['5101', '成都市', 22],
    ['6804', '路氹城', 33],
    ['7101', null, -1],
    ['', null, -1],
  ])('finds %s', (value, label, groupIndex) => {
    const found = findCity(value)
    expect(found?.entry.label ?? null).toBe(label)
    expect(found?.groupIndex ?? -1).toBe(groupIndex)
  })

  it.each([
    [{ label: '市辖区', value: '1101' }, '北京市'],
    [{ label: '县', value: '5002' }, '重庆市'],
    [{ label: '成都市', value: '5101' }, '成都市'],
    [{ label: '全国', value: '' }, '全国'],
  ])('names %j %s', (entry, name) => {
    expect(cityNameOf(entry)).toBe(name)
  })
})
