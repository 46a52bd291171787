/**
 * The built-in district table: the six hot cities of the city picker and a few more, each with
 * districts, their administrative codes and their centres (GCJ-02 degrees). Reverse geocoding and
 * the technicians' home positions both come from it.
 */
export interface District {
  /**
   * Six digits kept as a string. The first four followed by 00 give the cityCode: 330106 belongs
   * to 330100.
   */
  adcode: string
  /**
   * Equal to city for 北京市 and 上海市; the seed compares the two and leaves the province out of an
   * address when they match.
   */
  province: string
  city: string
  cityCode: string
  name: string
  latitude: number
  longitude: number
}

/**
 * The position gives the meaning, and latitude comes before longitude. Both are plain numbers, so
 * the compiler does not notice a swapped pair.
 */
type Row = [adcode: string, name: string, latitude: number, longitude: number]

/**
 * City data is written once per city and spread over its districts below. The order of rows
 * carries meaning: the seed takes the first three Hangzhou districts by index for its demo
 * technicians, so inserting or moving a row there relocates them.
 */
const CITIES: { province: string; city: string; cityCode: string; districts: Row[] }[] = [
  {
    province: '浙江省',
    city: '杭州市',
    cityCode: '330100',
    districts: [
      ['330102', '上城区', 30.2425, 120.1693],
      ['330105', '拱墅区', 30.3198, 120.1417],
      ['330106', '西湖区', 30.2592, 120.1301],
      ['330108', '滨江区', 30.2084, 120.2119],
      ['330109', '萧山区', 30.1838, 120.2648],
      ['330110', '余杭区', 30.4188, 120.3007],
    ],
  },
  {
    province: '北京市',
    city: '北京市',
    cityCode: '110100',
    districts: [
      ['110101', '东城区', 39.9288, 116.4164],
      ['110102', '西城区', 39.9123, 116.3661],
      ['110105', '朝阳区', 39.9215, 116.4436],
      ['110106', '丰台区', 39.8585, 116.2867],
      ['110108', '海淀区', 39.9593, 116.2981],
    ],
  },
  {
    province: '上海市',
    city: '上海市',
    cityCode: '310100',
    districts: [
      ['310101', '黄浦区', 31.2316, 121.4846],
      ['310104', '徐汇区', 31.1883, 121.4365],
      ['310106', '静安区', 31.229, 121.448],
      ['310112', '闵行区', 31.1128, 121.3816],
      ['310115', '浦东新区', 31.2213, 121.5447],
    ],
  },
  {
    province: '广东省',
    city: '广州市',
    cityCode: '440100',
    districts: [
      ['440103', '荔湾区', 23.1259, 113.2442],
      ['440104', '越秀区', 23.1289, 113.2668],
      ['440105', '海珠区', 23.0838, 113.3173],
      ['440106', '天河区', 23.1246, 113.3612],
      ['440111', '白云区', 23.1574, 113.273],
    ],
  },
  {
    province: '广东省',
    city: '深圳市',
    cityCode: '440300',
    districts: [
      ['440303', '罗湖区', 22.5484, 114.1316],
      ['440304', '福田区', 22.541, 114.0555],
      ['440305', '南山区', 22.5329, 113.9305],
      ['440306', '宝安区', 22.5549, 113.883],
      ['440307', '龙岗区', 22.7199, 114.247],
    ],
  },
  {
    province: '湖北省',
    city: '武汉市',
    cityCode: '420100',
    districts: [
      ['420102', '江岸区', 30.6003, 114.3096],
      ['420103', '江汉区', 30.6015, 114.2709],
      ['420104', '硚口区', 30.571, 114.2644],
      ['420106', '武昌区', 30.5538, 114.316],
      ['420111', '洪山区', 30.5005, 114.3437],
    ],
  },
  {
    province: '四川省',
    city: '成都市',
    cityCode: '510100',
    districts: [
      ['510104', '锦江区', 30.6564, 104.0837],
      ['510105', '青羊区', 30.6741, 104.0622],
      ['510107', '武侯区', 30.6421, 104.0432],
    ],
  },
  {
    province: '江苏省',
    city: '南京市',
    cityCode: '320100',
    districts: [
      ['320102', '玄武区', 32.0485, 118.7979],
      ['320104', '秦淮区', 32.0396, 118.7946],
      ['320106', '鼓楼区', 32.0662, 118.7701],
    ],
  },
  {
    province: '湖南省',
    city: '长沙市',
    cityCode: '430100',
    districts: [
      ['430102', '芙蓉区', 28.1858, 113.0323],
      ['430103', '天心区', 28.1127, 112.9898],
      ['430104', '岳麓区', 28.2351, 112.9314],
    ],
  },
  {
    province: '陕西省',
    city: '西安市',
    cityCode: '610100',
    districts: [
      ['610102', '新城区', 34.266, 108.9607],
      ['610103', '碑林区', 34.2563, 108.9409],
      ['610113', '雁塔区', 34.2225, 108.948],
    ],
  },
]

/**
 * Flattens the table and keeps its order, so filtering by cityCode returns districts as listed
 * above. The row 330102 becomes an object with name 上城区, city 杭州市 and cityCode 330100. The
 * readonly type stops changes at compile time but does not freeze the array.
 */
export const DISTRICTS: readonly District[] = CITIES.flatMap((city) =>
  city.districts.map(([adcode, name, latitude, longitude]) => ({
    adcode,
    name,
    latitude,
    longitude,
    province: city.province,
    city: city.city,
    cityCode: city.cityCode,
  })),
)

/**
 * Maps a city code to its name, 330100 to 杭州市. A Map keeps the last entry for a repeated key, so
 * two cities must not share a code.
 */
export const CITY_NAMES: ReadonlyMap<string, string> = new Map(CITIES.map((city) => [city.cityCode, city.city]))
