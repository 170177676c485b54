// The app's own city table: the prefecture-level cities of China grouped by
// province-level region, in the order of the province list. Nothing from the server
// fills or changes it, so every list here is frozen: a host that wants extra fields
// (a check-in flag, say) makes its own copy.

/** One city: `value` is the first four digits of its area code, `cp` its centre [longitude, latitude]. */
export interface CityEntry {
  /**
   * Name as displayed, not a key: "市辖区" is the label of the 1101, 1201, 3101 and 5001 entries, and
   * "省直辖县级行政区划" appears under 41, 42 and 46. Look a city up by `value`, and use cityNameOf where
   * the label has to make sense outside its group.
   */
  readonly label: string
  /**
   * Kept as text because findCity cuts off its first two characters to find the region and then
   * compares the whole string strictly. "4403" therefore belongs to region "44". The six-digit
   * forms are derived from it by areaCityCode and areaCityCodeText and are not stored here.
   */
  readonly value: string
  /**
   * Optional because some entries have no centre, among them 3716, 5402, 6804 and the whole 66
   * group. Readers must check for it before indexing, as litAreaName does. Longitude comes first;
   * swapping the pair would still type-check but would break the distance comparison in
   * litAreaName.
   */
  readonly cp?: readonly [number, number]
}

/** A province-level region: `value` is the two-digit code its cities' codes begin with. */
export interface ProvinceEntry {
  /**
   * Full regional name. cityNameOf returns it in place of the generic label of a municipality's
   * part, so changing the text here also changes the titles and chips built from it.
   */
  readonly label: string
  /**
   * Must stay unique in the list and equal to the first two digits of every city in the group at
   * the same position. findCity and cityNameOf both take the first region whose value matches, so
   * a duplicate would hide the later one.
   */
  readonly value: string
}

/** An entry of the plain table: no centre. The "全国" entry has an empty `value`. */
export interface PlainCityEntry {
  /**
   * Copied unchanged from the full table, so the generic names of municipality parts appear here
   * too. cityNameOf accepts a plain entry as well, since it reads nothing beyond `label` and
   * `value`.
   */
  readonly label: string
  /**
   * For a city this is the same four digits as in the full table. The plain entries behind the
   * first group are new objects, so match them to a CityEntry by this value and not by identity.
   * Their group sits one position later than in cityTable: region "44" is at 18 there and at 19 in
   * the plain table.
   */
  readonly value: string
}

/**
 * Annotating the shared constants with this tuple type keeps their length at two. Left to
 * inference, an array literal would become number[], which can't be assigned to `cp`. The readonly
 * part is checked at compile time only; the runtime protection comes from deepFreeze.
 */
type Centre = readonly [number, number]

/**
 * Freezes a value and everything reachable through its own enumerable properties, then hands back
 * the same reference, not a copy. For cityTable it descends from the outer array to the groups, to
 * the entries and finally to each `cp` pair. It is meant for plain acyclic data like the tables
 * here: an object is frozen only after its children, so a cycle would never reach a frozen object
 * and the recursion wouldn't end.
 */
function deepFreeze<T>(value: T): T {
  // The truthiness test comes first because typeof null is also 'object', and Object.values(null)
  // would throw. Strings, numbers and undefined fall through untouched. The isFrozen test ends the
  // descent at objects already handled, such as the Hong Kong pair on its second and third use, or
  // the province entries spread into the plain list. It also means that an object frozen shallowly
  // beforehand would keep its inner objects unfrozen.
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    // Object.values works on arrays and objects alike, giving elements or property values, so one
    // loop covers each level of the tables. Object.freeze by itself is shallow: without this step
    // the outer list would be fixed while an entry's label could still be overwritten.
    for (const inner of Object.values(value)) deepFreeze(inner)
    // From here on a write to the object throws a TypeError in module code, which is strict,
    // rather than changing a list that other callers share. Sorting or pushing in place fails the
    // same way, so copy first.
    Object.freeze(value)
  }
  // Returning the argument lets a declaration wrap its literal directly and keep the literal's
  // type. Primitives and already frozen values come back unchanged through this same line.
  return value
}

// Hong Kong's and Macao's parts share one centre each.
const HONG_KONG: Centre = [114.1694, 22.3193]
/**
 * One array object is shared by the entries 8101 to 8103 for Hong Kong, and this one by 6801 to
 * 6803 for Macao. Neither is frozen where it is declared; that happens when deepFreeze reaches it
 * through cityTable. Since the centres are equal, a distance comparison can't tell the parts of
 * one region apart.
 */
const MACAO: Centre = [113.5439, 22.1987]

/** Province-level regions in table order: 11 to 65 rising, then 66, 81, 68. */
export const provinceList: readonly ProvinceEntry[] = deepFreeze([
  { label: '北京市', value: '11' },
  { label: '天津市', value: '12' },
  { label: '河北省', value: '13' },
  { label: '山西省', value: '14' },
  { label: '内蒙古自治区', value: '15' },
  { label: '辽宁省', value: '21' },
  { label: '吉林省', value: '22' },
  { label: '黑龙江省', value: '23' },
  { label: '上海市', value: '31' },
  { label: '江苏省', value: '32' },
  { label: '浙江省', value: '33' },
  { label: '安徽省', value: '34' },
  { label: '福建省', value: '35' },
  { label: '江西省', value: '36' },
  { label: '山东省', value: '37' },
  { label: '河南省', value: '41' },
  { label: '湖北省', value: '42' },
  { label: '湖南省', value: '43' },
  { label: '广东省', value: '44' },
  { label: '广西壮族自治区', value: '45' },
  { label: '海南省', value: '46' },
  { label: '重庆市', value: '50' },
  { label: '四川省', value: '51' },
  { label: '贵州省', value: '52' },
  { label: '云南省', value: '53' },
  { label: '西藏自治区', value: '54' },
  { label: '陕西省', value: '61' },
  { label: '甘肃省', value: '62' },
  { label: '青海省', value: '63' },
  { label: '宁夏回族自治区', value: '64' },
  { label: '新疆维吾尔自治区', value: '65' },
  { label: '台湾省', value: '66' },
  { label: '香港特别行政区', value: '81' },
  { label: '澳门特别行政区', value: '68' },
])

/** One group per province list entry, at the same position; cities by `value` rising. */
export const cityTable: readonly (readonly CityEntry[])[] = deepFreeze<CityEntry[][]>([
  // 11 北京市
  [
    { label: '市辖区', value: '1101', cp: [116.4074, 39.9042] },
  ],
  // 12 天津市
  [
    { label: '市辖区', value: '1201', cp: [117.2009, 39.0842] },
  ],
  // 13 河北省
  [
    { label: '石家庄市', value: '1301', cp: [114.5149, 38.0428] },
    { label: '唐山市', value: '1302', cp: [118.1802, 39.6309] },
    { label: '秦皇岛市', value: '1303', cp: [119.5996, 39.9354] },
    { label: '邯郸市', value: '1304', cp: [114.5391, 36.6256] },
    { label: '邢台市', value: '1305', cp: [114.5048, 37.0682] },
    { label: '保定市', value: '1306', cp: [115.4648, 38.874] },
    { label: '张家口市', value: '1307', cp: [114.8875, 40.8244] },
    { label: '承德市', value: '1308', cp: [117.9634, 40.9515] },
    { label: '沧州市', value: '1309', cp: [116.8388, 38.3045] },
    { label: '廊坊市', value: '1310', cp: [116.6838, 39.538] },
    { label: '衡水市', value: '1311', cp: [115.67, 37.739] },
  ],
  // 14 山西省
  [
    { label: '太原市', value: '1401', cp: [112.5489, 37.8706] },
    { label: '大同市', value: '1402', cp: [113.3001, 40.0768] },
    { label: '阳泉市', value: '1403', cp: [113.5805, 37.857] },
    { label: '长治市', value: '1404', cp: [113.1163, 36.1954] },
    { label: '晋城市', value: '1405', cp: [112.8513, 35.4907] },
    { label: '朔州市', value: '1406', cp: [112.4329, 39.3313] },
    { label: '晋中市', value: '1407', cp: [112.7527, 37.687] },
    { label: '运城市', value: '1408', cp: [111.007, 35.0264] },
    { label: '忻州市', value: '1409', cp: [112.7341, 38.4167] },
    { label: '临汾市', value: '1410', cp: [111.519, 36.088] },
    { label: '吕梁市', value: '1411', cp: [111.1443, 37.5193] },
  ],
  // 15 内蒙古自治区
  [
    { label: '呼和浩特市', value: '1501', cp: [111.7519, 40.8415] },
    { label: '包头市', value: '1502', cp: [109.8403, 40.6574] },
    { label: '乌海市', value: '1503', cp: [106.794, 39.6553] },
    { label: '赤峰市', value: '1504', cp: [118.8869, 42.2578] },
    { label: '通辽市', value: '1505', cp: [122.2434, 43.6526] },
    { label: '鄂尔多斯市', value: '1506', cp: [109.781, 39.6086] },
    { label: '呼伦贝尔市', value: '1507', cp: [119.7658, 49.2117] },
    { label: '巴彦淖尔市', value: '1508', cp: [107.3877, 40.743] },
    { label: '乌兰察布市', value: '1509', cp: [113.1329, 41.0342] },
    { label: '兴安盟', value: '1522', cp: [122.0378, 46.0823] },
    { label: '锡林郭勒盟', value: '1525', cp: [116.0479, 43.9332] },
    { label: '阿拉善盟', value: '1529', cp: [105.7286, 38.8515] },
  ],
  // 21 辽宁省
  [
    { label: '沈阳市', value: '2101', cp: [123.4315, 41.8057] },
    { label: '大连市', value: '2102', cp: [121.6147, 38.914] },
    { label: '鞍山市', value: '2103', cp: [122.9946, 41.1087] },
    { label: '抚顺市', value: '2104', cp: [123.9572, 41.8809] },
    { label: '本溪市', value: '2105', cp: [123.7665, 41.2941] },
    { label: '丹东市', value: '2106', cp: [124.3545, 40.0005] },
    { label: '锦州市', value: '2107', cp: [121.127, 41.0951] },
    { label: '营口市', value: '2108', cp: [122.235, 40.667] },
    { label: '阜新市', value: '2109', cp: [121.67, 42.0217] },
    { label: '辽阳市', value: '2110', cp: [123.2365, 41.268] },
    { label: '盘锦市', value: '2111', cp: [122.0707, 41.1199] },
    { label: '铁岭市', value: '2112', cp: [123.8421, 42.2861] },
    { label: '朝阳市', value: '2113', cp: [120.4508, 41.5734] },
    { label: '葫芦岛市', value: '2114', cp: [120.8367, 40.711] },
  ],
  // 22 吉林省
  [
    { label: '长春市', value: '2201', cp: [125.3235, 43.8171] },
    { label: '吉林市', value: '2202', cp: [126.5496, 43.8378] },
    { label: '四平市', value: '2203', cp: [124.3504, 43.1664] },
    { label: '辽源市', value: '2204', cp: [125.1437, 42.888] },
    { label: '通化市', value: '2205', cp: [125.9399, 41.7285] },
    { label: '白山市', value: '2206', cp: [126.4236, 41.9396] },
    { label: '松原市', value: '2207', cp: [124.8253, 45.1411] },
    { label: '白城市', value: '2208', cp: [122.839, 45.6196] },
    { label: '延边朝鲜族自治州', value: '2224', cp: [129.5091, 42.8912] },
  ],
  // 23 黑龙江省
  [
    { label: '哈尔滨市', value: '2301', cp: [126.5349, 45.8038] },
    { label: '齐齐哈尔市', value: '2302', cp: [123.9182, 47.3543] },
    { label: '鸡西市', value: '2303', cp: [130.9699, 45.2951] },
    { label: '鹤岗市', value: '2304', cp: [130.2977, 47.3499] },
    { label: '双鸭山市', value: '2305', cp: [131.1591, 46.6462] },
    { label: '大庆市', value: '2306', cp: [125.1031, 46.5893] },
    { label: '伊春市', value: '2307', cp: [128.841, 47.7277] },
    { label: '佳木斯市', value: '2308', cp: [130.3188, 46.7999] },
    { label: '七台河市', value: '2309', cp: [131.003, 45.7712] },
    { label: '牡丹江市', value: '2310', cp: [129.6332, 44.5519] },
    { label: '黑河市', value: '2311', cp: [127.5285, 50.2456] },
    { label: '绥化市', value: '2312', cp: [126.969, 46.6529] },
    { label: '大兴安岭地区', value: '2327', cp: [124.1173, 50.4136] },
  ],
  // 31 上海市
  [
    { label: '市辖区', value: '3101', cp: [121.4737, 31.2304] },
  ],
  // 32 江苏省
  [
    { label: '南京市', value: '3201', cp: [118.7969, 32.0603] },
    { label: '无锡市', value: '3202', cp: [120.3119, 31.4912] },
    { label: '徐州市', value: '3203', cp: [117.2841, 34.2058] },
    { label: '常州市', value: '3204', cp: [119.9741, 31.8112] },
    { label: '苏州市', value: '3205', cp: [120.5853, 31.2989] },
    { label: '南通市', value: '3206', cp: [120.8943, 31.9802] },
    { label: '连云港市', value: '3207', cp: [119.2216, 34.5967] },
    { label: '淮安市', value: '3208', cp: [119.0153, 33.6104] },
    { label: '盐城市', value: '3209', cp: [120.1633, 33.3478] },
    { label: '扬州市', value: '3210', cp: [119.4129, 32.3942] },
    { label: '镇江市', value: '3211', cp: [119.425, 32.1877] },
    { label: '泰州市', value: '3212', cp: [119.9229, 32.4555] },
    { label: '宿迁市', value: '3213', cp: [118.2752, 33.9631] },
  ],
  // 33 浙江省
  [
    { label: '杭州市', value: '3301', cp: [120.1551, 30.2741] },
    { label: '宁波市', value: '3302', cp: [121.5503, 29.8746] },
    { label: '温州市', value: '3303', cp: [120.6994, 27.9943] },
    { label: '嘉兴市', value: '3304', cp: [120.7555, 30.7461] },
    { label: '湖州市', value: '3305', cp: [120.0868, 30.894] },
    { label: '绍兴市', value: '3306', cp: [120.5821, 30.0516] },
    { label: '金华市', value: '3307', cp: [119.6474, 29.079] },
    { label: '衢州市', value: '3308', cp: [118.8594, 28.97] },
    { label: '舟山市', value: '3309', cp: [122.2072, 29.9853] },
    { label: '台州市', value: '3310', cp: [121.4208, 28.6561] },
    { label: '丽水市', value: '3311', cp: [119.9229, 28.4672] },
  ],
  // 34 安徽省
  [
    { label: '合肥市', value: '3401', cp: [117.2272, 31.8206] },
    { label: '芜湖市', value: '3402', cp: [118.433, 31.3525] },
    { label: '蚌埠市', value: '3403', cp: [117.3889, 32.9163] },
    { label: '淮南市', value: '3404', cp: [117.0183, 32.5857] },
    { label: '马鞍山市', value: '3405', cp: [118.5069, 31.6705] },
    { label: '淮北市', value: '3406', cp: [116.7983, 33.9552] },
    { label: '铜陵市', value: '3407', cp: [117.8121, 30.9453] },
    { label: '安庆市', value: '3408', cp: [117.063, 30.543] },
    { label: '黄山市', value: '3410', cp: [118.3375, 29.7147] },
    { label: '滁州市', value: '3411', cp: [118.317, 32.3017] },
    { label: '阜阳市', value: '3412', cp: [115.8145, 32.89] },
    { label: '宿州市', value: '3413', cp: [116.9641, 33.6469] },
    { label: '六安市', value: '3415', cp: [116.52, 31.735] },
    { label: '亳州市', value: '3416', cp: [115.7789, 33.8446] },
    { label: '池州市', value: '3417', cp: [117.4913, 30.6648] },
    { label: '宣城市', value: '3418', cp: [118.7588, 30.9404] },
  ],
  // 35 福建省
  [
    { label: '福州市', value: '3501', cp: [119.2965, 26.0745] },
    { label: '厦门市', value: '3502', cp: [118.0894, 24.4798] },
    { label: '莆田市', value: '3503', cp: [119.0077, 25.454] },
    { label: '三明市', value: '3504', cp: [117.6389, 26.2634] },
    { label: '泉州市', value: '3505', cp: [118.6759, 24.8741] },
    { label: '漳州市', value: '3506', cp: [117.6472, 24.5135] },
    { label: '南平市', value: '3507', cp: [118.1778, 26.6417] },
    { label: '龙岩市', value: '3508', cp: [117.0174, 25.0752] },
    { label: '宁德市', value: '3509', cp: [119.5479, 26.6662] },
  ],
  // 36 江西省
  [
    { label: '南昌市', value: '3601', cp: [115.8581, 28.6832] },
    { label: '景德镇市', value: '3602', cp: [117.1784, 29.269] },
    { label: '萍乡市', value: '3603', cp: [113.8547, 27.6229] },
    { label: '九江市', value: '3604', cp: [116.0019, 29.7051] },
    { label: '新余市', value: '3605', cp: [114.9172, 27.8175] },
    { label: '鹰潭市', value: '3606', cp: [117.069, 28.2602] },
    { label: '赣州市', value: '3607', cp: [114.935, 25.8318] },
    { label: '吉安市', value: '3608', cp: [114.9927, 27.1138] },
    { label: '宜春市', value: '3609', cp: [114.4168, 27.8159] },
    { label: '抚州市', value: '3610', cp: [116.3583, 27.9485] },
    { label: '上饶市', value: '3611', cp: [117.9436, 28.4549] },
  ],
  // 37 山东省
  [
    { label: '济南市', value: '3701', cp: [117.1205, 36.651] },
    { label: '青岛市', value: '3702', cp: [120.3826, 36.0671] },
    { label: '淄博市', value: '3703', cp: [118.0548, 36.8131] },
    { label: '枣庄市', value: '3704', cp: [117.3237, 34.8107] },
    { label: '东营市', value: '3705', cp: [118.6748, 37.4341] },
    { label: '烟台市', value: '3706', cp: [121.4479, 37.4638] },
    { label: '潍坊市', value: '3707', cp: [119.1619, 36.7069] },
    { label: '济宁市', value: '3708', cp: [116.5872, 35.4154] },
    { label: '泰安市', value: '3709', cp: [117.0876, 36.2] },
    { label: '威海市', value: '3710', cp: [122.1205, 37.5135] },
    { label: '日照市', value: '3711', cp: [119.5269, 35.4164] },
    { label: '莱芜市', value: '3712', cp: [117.6767, 36.2136] },
    { label: '临沂市', value: '3713', cp: [118.3564, 35.1041] },
    { label: '德州市', value: '3714', cp: [116.3594, 37.4355] },
    { label: '聊城市', value: '3715', cp: [115.9855, 36.457] },
    { label: '滨州市', value: '3716' },
    { label: '菏泽市', value: '3717' },
  ],
  // 41 河南省
  [
    { label: '郑州市', value: '4101', cp: [113.6254, 34.7466] },
    { label: '开封市', value: '4102', cp: [114.3076, 34.7972] },
    { label: '洛阳市', value: '4103', cp: [112.454, 34.6197] },
    { label: '平顶山市', value: '4104', cp: [113.1927, 33.7662] },
    { label: '安阳市', value: '4105', cp: [114.3925, 36.0977] },
    { label: '鹤壁市', value: '4106', cp: [114.2974, 35.7482] },
    { label: '新乡市', value: '4107', cp: [113.9268, 35.303] },
    { label: '焦作市', value: '4108', cp: [113.2418, 35.2159] },
    { label: '濮阳市', value: '4109', cp: [115.0291, 35.7619] },
    { label: '许昌市', value: '4110', cp: [113.8523, 34.0357] },
    { label: '漯河市', value: '4111', cp: [114.0166, 33.5816] },
    { label: '三门峡市', value: '4112', cp: [111.2003, 34.7726] },
    { label: '南阳市', value: '4113', cp: [112.5285, 32.9908] },
    { label: '商丘市', value: '4114', cp: [115.6564, 34.4143] },
    { label: '信阳市', value: '4115', cp: [114.0913, 32.147] },
    { label: '周口市', value: '4116', cp: [114.6969, 33.626] },
    { label: '驻马店市', value: '4117', cp: [114.0221, 33.0114] },
    { label: '省直辖县级行政区划', value: '4190' },
  ],
  // 42 湖北省
  [
    { label: '武汉市', value: '4201', cp: [114.3055, 30.5928] },
    { label: '黄石市', value: '4202', cp: [115.0389, 30.1995] },
    { label: '十堰市', value: '4203', cp: [110.798, 32.6292] },
    { label: '宜昌市', value: '4205', cp: [111.2865, 30.6919] },
    { label: '襄阳市', value: '4206', cp: [112.1224, 32.009] },
    { label: '鄂州市', value: '4207', cp: [114.8949, 30.3908] },
    { label: '荆门市', value: '4208', cp: [112.1994, 31.0354] },
    { label: '孝感市', value: '4209', cp: [113.917, 30.9246] },
    { label: '荆州市', value: '4210', cp: [112.2397, 30.3352] },
    { label: '黄冈市', value: '4211', cp: [114.872, 30.4538] },
    { label: '咸宁市', value: '4212', cp: [114.3225, 29.8413] },
    { label: '随州市', value: '4213', cp: [113.3826, 31.69] },
    { label: '恩施土家族苗族自治州', value: '4228', cp: [109.4882, 30.2722] },
    { label: '省直辖县级行政区划', value: '4290', cp: [113.4541, 30.364] },
  ],
  // 43 湖南省
  [
    { label: '长沙市', value: '4301', cp: [112.9388, 28.2282] },
    { label: '株洲市', value: '4302', cp: [113.134, 27.8274] },
    { label: '湘潭市', value: '4303', cp: [112.944, 27.8297] },
    { label: '衡阳市', value: '4304', cp: [112.5719, 26.8932] },
    { label: '邵阳市', value: '4305', cp: [111.4677, 27.2389] },
    { label: '岳阳市', value: '4306', cp: [113.1289, 29.3572] },
    { label: '常德市', value: '4307', cp: [111.6985, 29.0316] },
    { label: '张家界市', value: '4308', cp: [110.4792, 29.117] },
    { label: '益阳市', value: '4309', cp: [112.3552, 28.5539] },
    { label: '郴州市', value: '4310', cp: [113.0148, 25.7706] },
    { label: '永州市', value: '4311', cp: [111.6134, 26.4203] },
    { label: '怀化市', value: '4312', cp: [109.9985, 27.555] },
    { label: '娄底市', value: '4313', cp: [111.994, 27.6971] },
    { label: '湘西土家族苗族自治州', value: '4331', cp: [109.7386, 28.3118] },
  ],
  // 44 广东省
  [
    { label: '广州市', value: '4401', cp: [113.2644, 23.1291] },
    { label: '韶关市', value: '4402', cp: [113.5972, 24.8104] },
    { label: '深圳市', value: '4403', cp: [114.0579, 22.5431] },
    { label: '珠海市', value: '4404', cp: [113.5767, 22.2707] },
    { label: '汕头市', value: '4405', cp: [116.6818, 23.354] },
    { label: '佛山市', value: '4406', cp: [113.1214, 23.0215] },
    { label: '江门市', value: '4407', cp: [113.0819, 22.5787] },
    { label: '湛江市', value: '4408', cp: [110.3594, 21.2707] },
    { label: '茂名市', value: '4409', cp: [110.9255, 21.6629] },
    { label: '肇庆市', value: '4412', cp: [112.4651, 23.0472] },
    { label: '惠州市', value: '4413', cp: [114.4126, 23.0794] },
    { label: '梅州市', value: '4414', cp: [116.1225, 24.2886] },
    { label: '汕尾市', value: '4415', cp: [115.3751, 22.7862] },
    { label: '河源市', value: '4416', cp: [114.7009, 23.7436] },
    { label: '阳江市', value: '4417', cp: [111.9822, 21.858] },
    { label: '清远市', value: '4418', cp: [113.056, 23.6818] },
    { label: '东莞市', value: '4419', cp: [113.7518, 23.0205] },
    { label: '中山市', value: '4420', cp: [113.3926, 22.5176] },
    { label: '潮州市', value: '4451', cp: [116.6226, 23.657] },
    { label: '揭阳市', value: '4452', cp: [116.3728, 23.5498] },
    { label: '云浮市', value: '4453', cp: [112.0445, 22.9153] },
  ],
  // 45 广西壮族自治区
  [
    { label: '南宁市', value: '4501', cp: [108.3661, 22.8172] },
    { label: '柳州市', value: '4502', cp: [109.4155, 24.3255] },
    { label: '桂林市', value: '4503', cp: [110.29, 25.2736] },
    { label: '梧州市', value: '4504', cp: [111.279, 23.477] },
    { label: '北海市', value: '4505', cp: [109.1198, 21.4813] },
    { label: '防城港市', value: '4506', cp: [108.3545, 21.6869] },
    { label: '钦州市', value: '4507', cp: [108.6544, 21.9797] },
    { label: '贵港市', value: '4508', cp: [109.5986, 23.1115] },
    { label: '玉林市', value: '4509', cp: [110.181, 22.6545] },
    { label: '百色市', value: '4510', cp: [106.6185, 23.9025] },
    { label: '贺州市', value: '4511', cp: [111.5665, 24.4035] },
    { label: '河池市', value: '4512', cp: [108.0854, 24.6929] },
    { label: '来宾市', value: '4513', cp: [109.2212, 23.7503] },
    { label: '崇左市', value: '4514', cp: [107.365, 22.377] },
  ],
  // 46 海南省
  [
    { label: '海口市', value: '4601', cp: [110.1999, 20.044] },
    { label: '三亚市', value: '4602', cp: [109.5119, 18.2528] },
    { label: '三沙市', value: '4603' },
    { label: '儋州市', value: '4604' },
    { label: '省直辖县级行政区划', value: '4690', cp: [110.4746, 19.2584] },
  ],
  // 50 重庆市
  [
    { label: '市辖区', value: '5001', cp: [106.5516, 29.563] },
    { label: '县', value: '5002', cp: [108.413, 30.8079] },
  ],
  // 51 四川省
  [
    { label: '成都市', value: '5101', cp: [104.0665, 30.5723] },
    { label: '自贡市', value: '5103', cp: [104.7784, 29.3392] },
    { label: '攀枝花市', value: '5104', cp: [101.7186, 26.5823] },
    { label: '泸州市', value: '5105', cp: [105.4423, 28.8718] },
    { label: '德阳市', value: '5106', cp: [104.3979, 31.1269] },
    { label: '绵阳市', value: '5107', cp: [104.6796, 31.4675] },
    { label: '广元市', value: '5108', cp: [105.8434, 32.4354] },
    { label: '遂宁市', value: '5109', cp: [105.5928, 30.5329] },
    { label: '内江市', value: '5110', cp: [105.0584, 29.5802] },
    { label: '乐山市', value: '5111', cp: [103.7656, 29.5521] },
    { label: '南充市', value: '5113', cp: [106.1107, 30.8373] },
    { label: '眉山市', value: '5114', cp: [103.8485, 30.0757] },
    { label: '宜宾市', value: '5115', cp: [104.6433, 28.7513] },
    { label: '广安市', value: '5116', cp: [106.6333, 30.456] },
    { label: '达州市', value: '5117', cp: [107.468, 31.209] },
    { label: '雅安市', value: '5118', cp: [103.0013, 29.9877] },
    { label: '巴中市', value: '5119', cp: [106.7478, 31.8679] },
    { label: '资阳市', value: '5120', cp: [104.6277, 30.129] },
    { label: '阿坝藏族羌族自治州', value: '5132', cp: [102.2248, 31.8994] },
    { label: '甘孜藏族自治州', value: '5133', cp: [101.9625, 30.0498] },
    { label: '凉山彝族自治州', value: '5134', cp: [102.2673, 27.8816] },
  ],
  // 52 贵州省
  [
    { label: '贵阳市', value: '5201', cp: [106.6302, 26.6477] },
    { label: '六盘水市', value: '5202', cp: [104.8304, 26.5927] },
    { label: '遵义市', value: '5203', cp: [106.9274, 27.7256] },
    { label: '安顺市', value: '5204', cp: [105.9476, 26.2531] },
    { label: '毕节市', value: '5205' },
    { label: '铜仁市', value: '5206' },
    { label: '黔西南布依族苗族自治州', value: '5223', cp: [104.9064, 25.0878] },
    { label: '黔东南苗族侗族自治州', value: '5226', cp: [107.9829, 26.5834] },
    { label: '黔南布依族苗族自治州', value: '5227', cp: [107.5223, 26.2543] },
  ],
  // 53 云南省
  [
    { label: '昆明市', value: '5301', cp: [102.8329, 24.8801] },
    { label: '曲靖市', value: '5303', cp: [103.7962, 25.4899] },
    { label: '玉溪市', value: '5304', cp: [102.5439, 24.3504] },
    { label: '保山市', value: '5305', cp: [99.1618, 25.112] },
    { label: '昭通市', value: '5306', cp: [103.7168, 27.338] },
    { label: '丽江市', value: '5307', cp: [100.2271, 26.8565] },
    { label: '普洱市', value: '5308', cp: [100.9662, 22.8252] },
    { label: '临沧市', value: '5309', cp: [100.0888, 23.8841] },
    { label: '楚雄彝族自治州', value: '5323', cp: [101.528, 25.0459] },
    { label: '红河哈尼族彝族自治州', value: '5325', cp: [103.3756, 23.364] },
    { label: '文山壮族苗族自治州', value: '5326', cp: [104.2162, 23.4007] },
    { label: '西双版纳傣族自治州', value: '5328', cp: [100.7975, 22.0094] },
    { label: '大理白族自治州', value: '5329', cp: [100.2676, 25.6065] },
    { label: '德宏傣族景颇族自治州', value: '5331', cp: [98.5856, 24.4332] },
    { label: '怒江傈僳族自治州', value: '5333', cp: [98.8567, 25.8176] },
    { label: '迪庆藏族自治州', value: '5334', cp: [99.7025, 27.819] },
  ],
  // 54 西藏自治区
  [
    { label: '拉萨市', value: '5401', cp: [91.1322, 29.6604] },
    { label: '日喀则市', value: '5402' },
    { label: '昌都市', value: '5403' },
    { label: '林芝市', value: '5404' },
    { label: '山南市', value: '5405' },
    { label: '那曲地区', value: '5424', cp: [92.0513, 31.4763] },
    { label: '阿里地区', value: '5425', cp: [80.1055, 32.5011] },
  ],
  // 61 陕西省
  [
    { label: '西安市', value: '6101', cp: [108.9402, 34.3416] },
    { label: '铜川市', value: '6102', cp: [108.9451, 34.8967] },
    { label: '宝鸡市', value: '6103', cp: [107.2376, 34.3619] },
    { label: '咸阳市', value: '6104', cp: [108.7093, 34.3296] },
    { label: '渭南市', value: '6105', cp: [109.51, 34.4994] },
    { label: '延安市', value: '6106', cp: [109.4897, 36.5853] },
    { label: '汉中市', value: '6107', cp: [107.0233, 33.0676] },
    { label: '榆林市', value: '6108', cp: [109.7346, 38.2852] },
    { label: '安康市', value: '6109', cp: [109.0293, 32.6849] },
    { label: '商洛市', value: '6110', cp: [109.9186, 33.8739] },
  ],
  // 62 甘肃省
  [
    { label: '兰州市', value: '6201', cp: [103.8343, 36.0611] },
    { label: '嘉峪关市', value: '6202', cp: [98.2897, 39.7725] },
    { label: '金昌市', value: '6203', cp: [102.188, 38.52] },
    { label: '白银市', value: '6204', cp: [104.1386, 36.5446] },
    { label: '天水市', value: '6205', cp: [105.7249, 34.5809] },
    { label: '武威市', value: '6206', cp: [102.638, 37.9282] },
    { label: '张掖市', value: '6207', cp: [100.4498, 38.9259] },
    { label: '平凉市', value: '6208', cp: [106.6652, 35.5428] },
    { label: '酒泉市', value: '6209', cp: [98.4941, 39.7323] },
    { label: '庆阳市', value: '6210', cp: [107.6434, 35.709] },
    { label: '定西市', value: '6211', cp: [104.626, 35.5806] },
    { label: '陇南市', value: '6212', cp: [104.9218, 33.4008] },
    { label: '临夏回族自治州', value: '6229', cp: [103.2105, 35.6012] },
    { label: '甘南藏族自治州', value: '6230', cp: [102.911, 34.9831] },
  ],
  // 63 青海省
  [
    { label: '西宁市', value: '6301', cp: [101.7782, 36.6171] },
    { label: '海东市', value: '6302' },
    { label: '海北藏族自治州', value: '6322', cp: [100.901, 36.9595] },
    { label: '黄南藏族自治州', value: '6323', cp: [102.0152, 35.5198] },
    { label: '海南藏族自治州', value: '6325', cp: [100.6204, 36.2864] },
    { label: '果洛藏族自治州', value: '6326', cp: [100.2423, 34.4713] },
    { label: '玉树藏族自治州', value: '6327', cp: [97.0065, 33.0049] },
    { label: '海西蒙古族藏族自治州', value: '6328', cp: [97.3708, 37.377] },
  ],
  // 64 宁夏回族自治区
  [
    { label: '银川市', value: '6401', cp: [106.2309, 38.4872] },
    { label: '石嘴山市', value: '6402', cp: [106.384, 38.9842] },
    { label: '吴忠市', value: '6403', cp: [106.1988, 37.9975] },
    { label: '固原市', value: '6404', cp: [106.2424, 36.0158] },
    { label: '中卫市', value: '6405', cp: [105.1968, 37.5] },
  ],
  // 65 新疆维吾尔自治区
  [
    { label: '乌鲁木齐市', value: '6501', cp: [87.6168, 43.8256] },
    { label: '克拉玛依市', value: '6502', cp: [84.8892, 45.5799] },
    { label: '吐鲁番市', value: '6504' },
    { label: '哈密市', value: '6505' },
    { label: '昌吉回族自治州', value: '6523', cp: [87.3082, 44.0112] },
    { label: '博尔塔拉蒙古自治州', value: '6527', cp: [82.0666, 44.9057] },
    { label: '巴音郭楞蒙古自治州', value: '6528', cp: [86.145, 41.7645] },
    { label: '阿克苏地区', value: '6529', cp: [80.2651, 41.1707] },
    { label: '克孜勒苏柯尔克孜自治州', value: '6530', cp: [76.1676, 39.7153] },
    { label: '喀什地区', value: '6531', cp: [75.9898, 39.4704] },
    { label: '和田地区', value: '6532', cp: [79.9222, 37.1142] },
    { label: '伊犁哈萨克自治州', value: '6540', cp: [81.3241, 43.9168] },
    { label: '塔城地区', value: '6542', cp: [82.9801, 46.7453] },
    { label: '阿勒泰地区', value: '6543', cp: [88.1412, 47.8449] },
    { label: '自治区直辖县级行政区划', value: '6590', cp: [86.0411, 44.3059] },
  ],
  // 66 台湾省
  [
    { label: '台北', value: '6601' },
    { label: '高雄', value: '6602' },
    { label: '基隆', value: '6603' },
    { label: '台中', value: '6604' },
    { label: '台南', value: '6605' },
    { label: '新竹', value: '6606' },
    { label: '嘉义', value: '6607' },
    { label: '宜兰', value: '6608' },
    { label: '桃园', value: '6609' },
    { label: '苗栗', value: '6610' },
    { label: '彰化', value: '6611' },
    { label: '南投', value: '6612' },
    { label: '云林', value: '6613' },
    { label: '屏东', value: '6614' },
    { label: '台东', value: '6615' },
    { label: '花莲', value: '6616' },
    { label: '澎湖', value: '6617' },
  ],
  // 81 香港特别行政区
  [
    { label: '香港岛', value: '8101', cp: HONG_KONG },
    { label: '九龙', value: '8102', cp: HONG_KONG },
    { label: '新界', value: '8103', cp: HONG_KONG },
  ],
  // 68 澳门特别行政区
  [
    { label: '澳门半岛', value: '6801', cp: MACAO },
    { label: '氹仔岛', value: '6802', cp: MACAO },
    { label: '路环岛', value: '6803', cp: MACAO },
    { label: '路氹城', value: '6804' },
  ],
])

/** The picker's extra first region and its one city: the whole country, no city filter. */
export const WHOLE_COUNTRY: PlainCityEntry = deepFreeze({ label: '全国', value: '' })

/** "全国" first, then the province list. */
export const plainProvinceList: readonly ProvinceEntry[] = deepFreeze([WHOLE_COUNTRY, ...provinceList])

/** The table without centres, behind a first group for "全国". */
export const plainCityTable: readonly (readonly PlainCityEntry[])[] = deepFreeze([
  [WHOLE_COUNTRY],
  ...cityTable.map((group) => group.map(({ label, value }) => ({ label, value }))),
])

/** The number the area check-in operations name a city by: its four digits followed by "00". */
export function areaCityCode(entry: Pick<CityEntry, 'value'>): number {
  // Multiplying by 100 appends the two zeros: "1101" becomes 1101 and then 110100. The result is a
  // number, so it never equals the text from areaCityCodeText under strict comparison; choose the
  // form that the other side uses. A value that isn't numeric gives NaN instead of an error.
  // Leading zeros would be lost, but no code in the table starts with 0.
  return Number(entry.value) * 100
}

/** The six-digit text the server lists a checked-in city as. */
export function areaCityCodeText(entry: Pick<CityEntry, 'value'>): string {
  // Joins text rather than calculating, so "1101" gives "110100" and the digits are kept exactly
  // as stored. Nothing is validated: an entry whose value already had six digits would come out
  // with eight.
  return `${entry.value}00`
}

/** The city of a four-digit code, with the position of its group. */
export function findCity(value: string): { entry: CityEntry; groupIndex: number } | null {
  // The first two characters select the region: "4403" gives "44", which is at position 18. The
  // search is needed because positions follow the list order and can't be computed from the code;
  // "81" is at 32 and "68" after it at 33. Text that is too short or has an unknown prefix gives
  // -1.
  const groupIndex = provinceList.findIndex((province) => province.value === value.slice(0, 2))
  // The guard matters because cityTable[-1] is undefined and calling find on it would throw. Using
  // the province position as an index into cityTable relies on both lists having the same length
  // and order, so a region added to one must be added to the other at the same place. The match is
  // on the full text: a six-digit "440300" finds its region but no city.
  const entry = groupIndex < 0 ? undefined : cityTable[groupIndex].find((city) => city.value === value)
  // An unknown region and an unknown city both end as null. "4410" is an example of the second:
  // region 44 exists, but its codes go from 4409 to 4412. On success `entry` is the frozen table
  // object itself, so copy it before adding fields. `groupIndex` counts from the first province;
  // add one to use it with the plain lists, which start with the whole-country group.
  return entry ? { entry, groupIndex } : null
}

// A municipality's entries carry the generic names of their part, which say nothing on their own.
const MUNICIPALITY_PARTS: ReadonlySet<string> = new Set(['市辖区', '县'])

/** A city's name as a title or a place reads it: a municipality's parts go by the municipality. */
export function cityNameOf(entry: Pick<CityEntry, 'label' | 'value'>): string {
  // Labels outside the set are returned as they are, without looking at the code: "深圳市" stays
  // "深圳市". The test is for the exact label, so "省直辖县级行政区划" also passes through unchanged.
  if (!MUNICIPALITY_PARTS.has(entry.label)) return entry.label
  // The code's prefix names the municipality: 5001 with "市辖区" and 5002 with "县" both become "重庆市".
  // Two different entries can therefore share one name, so don't use the result as a key. If no
  // region has the prefix, the optional chaining gives undefined and the generic label is
  // returned, which means the caller gets a string in either case.
  return provinceList.find((province) => province.value === entry.value.slice(0, 2))?.label ?? entry.label
}

/**
 * The name of a lit area as a chip shows it. A municipality's city comes back named
 * "市辖区" (or "县"), which could be any of four; its centre says which one it is.
 */
export function litAreaName(name: string, cp?: unknown): string {
  // Only the two generic names need a centre to be resolved. Any other name is returned at once,
  // so `cp` is neither read nor checked for it and the table isn't searched.
  if (!MUNICIPALITY_PARTS.has(name)) return name
  // `cp` is typed unknown, so its shape is checked before anything is read from it. Number() also
  // accepts numeric text, so ["117", "39"] becomes [117, 39], and elements after the second are
  // ignored. Anything that isn't an array of at least two elements becomes null.
  const centre = Array.isArray(cp) && cp.length >= 2 ? [Number(cp[0]), Number(cp[1])] : null
  // Without a usable centre the generic name is the best answer available. The finite check also
  // has to come before the search: with NaN every distance would be NaN and no comparison would
  // succeed. Here [undefined, 39] turns into [NaN, 39] and returns the name unchanged.
  if (!centre || !centre.every(Number.isFinite)) return name
  // Stays null until a candidate with a centre has been measured; the last line relies on that to
  // tell a match from no match.
  let nearest: CityEntry | null = null
  // Starting at Infinity lets the first candidate with a finite distance win its comparison, so it
  // needs no special case.
  let best = Infinity
  // flat() removes the grouping by region, leaving one list of cities in table order. The region
  // isn't lost, because each entry's code still carries it and cityNameOf reads it from there at
  // the end.
  for (const entry of cityTable.flat()) {
    // Comparing labels limits the search to entries that could have produced this name: four for
    // "市辖区", and only 5002 for "县", so "县" with an ordinary centre becomes "重庆市" wherever the
    // point lies. Without this test a neighbouring ordinary city could be nearest and its name
    // would be returned. The second test skips entries without a centre, which the next line would
    // otherwise fail to index.
    if (entry.label !== name || !entry.cp) continue
    // Squared difference in degrees; the square root is left out because it wouldn't change which
    // candidate is smallest. This isn't a true ground distance, as a degree of longitude is
    // shorter than one of latitude here, but the candidates are more than a degree apart. For
    // [117, 39], 1201 gives about 0.05, 1101 about 1.17, 3101 about 80 and 5001 about 198, so the
    // answer is "天津市".
    const d = (entry.cp[0] - centre[0]) ** 2 + (entry.cp[1] - centre[1]) ** 2
    // The strict comparison keeps the earlier table entry on a tie. There is no upper limit on the
    // distance: a point far from all the candidates still gets the closest one's name.
    if (d < best) {
      // Has to be updated together with `nearest`. If it kept its old value, each later candidate
      // would pass the test and the last one in the table would win instead of the closest.
      best = d
      // Keeps the whole entry and not just its label, since the label is the same generic name for
      // each candidate. The code is what leads to the municipality.
      nearest = entry
    }
  }
  // cityNameOf turns the winning entry into its municipality through the code prefix, for example
  // 3101 into "上海市". The fallback covers a search that chose nothing: both generic labels have a
  // centre in the table, so that takes finite coordinates so large that their squares overflow to
  // Infinity, which is not less than the starting value.
  return nearest ? cityNameOf(nearest) : name
}
