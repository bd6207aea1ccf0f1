// The places the local backend can name from a position: the centres of China's provincial capitals
// and larger cities. Enough for a phone near one of them; anywhere else is simply not known here.

export interface Place {
  readonly province: string;
  /**
   * The municipalities and special regions are their own province and their own city, and so named
   * twice, as province and city lists do: a post's place line needs a city.
   */
  readonly city: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** How far from a centre a position still counts as that city, in kilometres. */
export const PLACE_RADIUS_KM = 100;

const EARTH_RADIUS_KM = 6371;

// province, city, latitude, longitude of the city centre
const TABLE: readonly (readonly [string, string, number, number])[] = [
  ["北京市", "北京市", 39.9042, 116.4074],
  ["天津市", "天津市", 39.0842, 117.2009],
  ["上海市", "上海市", 31.2304, 121.4737],
  ["重庆市", "重庆市", 29.563, 106.5516],
  ["香港特别行政区", "香港特别行政区", 22.3193, 114.1694],
  ["澳门特别行政区", "澳门特别行政区", 22.1987, 113.5439],
  ["河北省", "石家庄市", 38.0428, 114.5149],
  ["河北省", "唐山市", 39.6305, 118.1802],
  ["河北省", "保定市", 38.8739, 115.4646],
  ["河北省", "邯郸市", 36.6256, 114.5391],
  ["山西省", "太原市", 37.8706, 112.5489],
  ["山西省", "大同市", 40.0768, 113.3001],
  ["内蒙古自治区", "呼和浩特市", 40.8414, 111.7519],
  ["内蒙古自治区", "包头市", 40.6574, 109.8403],
  ["辽宁省", "沈阳市", 41.8057, 123.4315],
  ["辽宁省", "大连市", 38.914, 121.6147],
  ["吉林省", "长春市", 43.8171, 125.3235],
  ["吉林省", "吉林市", 43.8378, 126.5496],
  ["黑龙江省", "哈尔滨市", 45.8038, 126.5349],
  ["黑龙江省", "大庆市", 46.5907, 125.104],
  ["江苏省", "南京市", 32.0603, 118.7969],
  ["江苏省", "苏州市", 31.299, 120.5853],
  ["江苏省", "无锡市", 31.4912, 120.3119],
  ["江苏省", "徐州市", 34.2044, 117.2858],
  ["江苏省", "南通市", 31.9802, 120.8943],
  ["浙江省", "杭州市", 30.2741, 120.1551],
  ["浙江省", "宁波市", 29.8683, 121.544],
  ["浙江省", "温州市", 27.9939, 120.6994],
  ["安徽省", "合肥市", 31.8206, 117.2272],
  ["安徽省", "芜湖市", 31.3526, 118.4331],
  ["福建省", "福州市", 26.0745, 119.2965],
  ["福建省", "厦门市", 24.4798, 118.0894],
  ["福建省", "泉州市", 24.8741, 118.6759],
  ["江西省", "南昌市", 28.682, 115.8579],
  ["江西省", "赣州市", 25.831, 114.935],
  ["山东省", "济南市", 36.6512, 117.1201],
  ["山东省", "青岛市", 36.0671, 120.3826],
  ["山东省", "烟台市", 37.4638, 121.4479],
  ["河南省", "郑州市", 34.7466, 113.6254],
  ["河南省", "洛阳市", 34.6197, 112.454],
  ["湖北省", "武汉市", 30.5928, 114.3055],
  ["湖北省", "宜昌市", 30.6919, 111.2865],
  ["湖南省", "长沙市", 28.2282, 112.9388],
  ["广东省", "广州市", 23.1291, 113.2644],
  ["广东省", "深圳市", 22.5431, 114.0579],
  ["广东省", "东莞市", 23.0207, 113.7518],
  ["广东省", "佛山市", 23.0215, 113.1214],
  ["广东省", "珠海市", 22.271, 113.5767],
  ["广东省", "汕头市", 23.354, 116.682],
  ["广西壮族自治区", "南宁市", 22.817, 108.3665],
  ["广西壮族自治区", "桂林市", 25.2736, 110.29],
  ["海南省", "海口市", 20.044, 110.1999],
  ["海南省", "三亚市", 18.2528, 109.5119],
  ["四川省", "成都市", 30.5728, 104.0668],
  ["四川省", "绵阳市", 31.4675, 104.6796],
  ["贵州省", "贵阳市", 26.647, 106.6302],
  ["云南省", "昆明市", 25.0389, 102.7183],
  ["西藏自治区", "拉萨市", 29.6525, 91.1721],
  ["陕西省", "西安市", 34.3416, 108.9398],
  ["甘肃省", "兰州市", 36.0611, 103.8343],
  ["青海省", "西宁市", 36.6171, 101.7782],
  ["宁夏回族自治区", "银川市", 38.4872, 106.2309],
  ["新疆维吾尔自治区", "乌鲁木齐市", 43.8256, 87.6168],
  ["台湾省", "台北市", 25.033, 121.5654],
];

export const PLACES: readonly Place[] = TABLE.map(([province, city, latitude, longitude]) => ({
  province,
  city,
  latitude,
  longitude,
}));

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle distance between two positions, in kilometres. */
export function distanceKm(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLng = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The place whose centre is nearest to the position, if it lies within the radius; else none. */
export function nearestPlace(
  position: { latitude: number; longitude: number },
  places: readonly Place[] = PLACES,
  radiusKm = PLACE_RADIUS_KM,
): Place | undefined {
  let best: Place | undefined;
  let bestDistance = radiusKm;
  for (const place of places) {
    const distance = distanceKm(position, place);
    if (distance <= bestDistance) {
      best = place;
      bestDistance = distance;
    }
  }
  return best;
}
