// Provinces, cities and the demo showrooms. City names are the ones a phone's location service reports
// ("广州市"), since `mb_map`/`getlist` looks showrooms up by that name. Addresses and numbers are made up.

interface CityPlan {
  id: number;
  name: string;
  /** Centre of the city, in decimal degrees. */
  lat: number;
  lng: number;
  areaCode: string;
  /** Districts with a showroom; empty for a city of the area list without one. */
  districts: string[];
}

interface ProvincePlan {
  id: number;
  name: string;
  cities: CityPlan[];
}

export const PROVINCES: ProvincePlan[] = [
  {
    id: 110000,
    name: '北京市',
    cities: [
      {
        id: 110100,
        name: '北京市',
        lat: 39.9042,
        lng: 116.4074,
        areaCode: '010',
        districts: ['朝阳', '海淀', '丰台', '通州'],
      },
    ],
  },
  {
    id: 120000,
    name: '天津市',
    cities: [{ id: 120100, name: '天津市', lat: 39.0842, lng: 117.2009, areaCode: '022', districts: [] }],
  },
  {
    id: 310000,
    name: '上海市',
    cities: [
      {
        id: 310100,
        name: '上海市',
        lat: 31.2304,
        lng: 121.4737,
        areaCode: '021',
        districts: ['浦东', '闵行', '徐汇'],
      },
    ],
  },
  {
    id: 320000,
    name: '江苏省',
    cities: [
      {
        id: 320100,
        name: '南京市',
        lat: 32.0603,
        lng: 118.7969,
        areaCode: '025',
        districts: ['建邺', '江宁'],
      },
      { id: 320500, name: '苏州市', lat: 31.2989, lng: 120.5853, areaCode: '0512', districts: [] },
    ],
  },
  {
    id: 330000,
    name: '浙江省',
    cities: [
      {
        id: 330100,
        name: '杭州市',
        lat: 30.2741,
        lng: 120.1551,
        areaCode: '0571',
        districts: ['西湖', '滨江'],
      },
      { id: 330200, name: '宁波市', lat: 29.8683, lng: 121.544, areaCode: '0574', districts: [] },
    ],
  },
  {
    id: 420000,
    name: '湖北省',
    cities: [
      {
        id: 420100,
        name: '武汉市',
        lat: 30.5928,
        lng: 114.3055,
        areaCode: '027',
        districts: ['江汉', '洪山'],
      },
    ],
  },
  {
    id: 430000,
    name: '湖南省',
    cities: [
      {
        id: 430100,
        name: '长沙市',
        lat: 28.2282,
        lng: 112.9388,
        areaCode: '0731',
        districts: ['岳麓', '天心'],
      },
    ],
  },
  {
    id: 440000,
    name: '广东省',
    cities: [
      {
        id: 440100,
        name: '广州市',
        lat: 23.1291,
        lng: 113.2644,
        areaCode: '020',
        districts: ['天河', '番禺', '白云'],
      },
      {
        id: 440300,
        name: '深圳市',
        // Inland of the city's middle: showrooms spread around it stay north of the border river.
        lat: 22.62,
        lng: 114.03,
        areaCode: '0755',
        districts: ['南山', '南山', '福田', '龙岗'],
      },
      { id: 440600, name: '佛山市', lat: 23.0215, lng: 113.1214, areaCode: '0757', districts: [] },
    ],
  },
  {
    id: 500000,
    name: '重庆市',
    cities: [{ id: 500100, name: '重庆市', lat: 29.563, lng: 106.5516, areaCode: '023', districts: [] }],
  },
  {
    id: 510000,
    name: '四川省',
    cities: [
      {
        id: 510100,
        name: '成都市',
        lat: 30.5728,
        lng: 104.0668,
        areaCode: '028',
        districts: ['高新', '锦江'],
      },
    ],
  },
  {
    id: 610000,
    name: '陕西省',
    cities: [
      {
        id: 610100,
        name: '西安市',
        lat: 34.3416,
        lng: 108.9398,
        areaCode: '029',
        districts: ['雁塔', '未央'],
      },
    ],
  },
];

/** Showrooms still being fitted out (type 1), by city and district. */
export const FITTING_OUT = new Set(['北京市通州', '成都市锦江', '长沙市天心']);

/** Showrooms without a picture of their own. */
export const WITHOUT_PICTURE = new Set(['上海市闵行', '武汉市洪山', '西安市未央']);

export const ROADS = ['建设路', '中山路', '人民路', '解放路', '新华路', '滨河大道', '科技园路', '世纪大道'];
