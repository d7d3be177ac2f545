// The decoration quotation: an estimate of materials, labour and design from the house's size and the grade
// of finish, with the checks of the shopper's input.

export type Grade = '经济' | '舒适' | '豪华';

export const GRADES: readonly Grade[] = ['经济', '舒适', '豪华'];

/** What the shopper types, as typed. */
export interface QuoteInput {
  area: string;
  rooms: string;
  bathrooms: string;
  grade: Grade;
}

/** Prices of one grade in yuan: per m² of floor, per room and per bathroom. */
interface Rates {
  materialPerM2: number;
  labourPerM2: number;
  designPerM2: number;
  materialPerRoom: number;
  labourPerRoom: number;
  materialPerBathroom: number;
  labourPerBathroom: number;
}

/** Reference prices of the showrooms' packages, by grade. */
export const RATES: Readonly<Record<Grade, Rates>> = {
  经济: {
    materialPerM2: 420,
    labourPerM2: 240,
    designPerM2: 30,
    materialPerRoom: 1500,
    labourPerRoom: 600,
    materialPerBathroom: 6000,
    labourPerBathroom: 2500,
  },
  舒适: {
    materialPerM2: 720,
    labourPerM2: 300,
    designPerM2: 60,
    materialPerRoom: 2500,
    labourPerRoom: 800,
    materialPerBathroom: 10000,
    labourPerBathroom: 3000,
  },
  豪华: {
    materialPerM2: 1180,
    labourPerM2: 380,
    designPerM2: 120,
    materialPerRoom: 4000,
    labourPerRoom: 1000,
    materialPerBathroom: 18000,
    labourPerBathroom: 4000,
  },
};

export const AREA_MIN = 10;
export const AREA_MAX = 1000;
export const ROOMS_MAX = 10;
export const BATHROOMS_MAX = 6;

/** One line of the estimate: what it is, how it is reckoned, and its amount in whole yuan. */
export interface QuoteLine {
  name: string;
  detail: string;
  amount: number;
}

export type QuoteErrors = Partial<Record<'area' | 'rooms' | 'bathrooms', string>>;

export type QuoteResult =
  { ok: true; lines: QuoteLine[]; total: number } | { ok: false; errors: QuoteErrors };

/** The estimate of the input, or the texts of what is wrong with it, field by field. */
export function quote(input: QuoteInput): QuoteResult {
  const errors: QuoteErrors = {};
  const area = checkArea(input.area, errors);
  const rooms = checkCount(input.rooms, 1, ROOMS_MAX, '房间数', errors, 'rooms');
  const bathrooms = checkCount(input.bathrooms, 1, BATHROOMS_MAX, '卫生间数', errors, 'bathrooms');
  if (area === null || rooms === null || bathrooms === null) return { ok: false, errors };

  const r = RATES[input.grade];
  const m2 = formatNumber(area);
  const lines: QuoteLine[] = [
    {
      name: '材料费',
      detail: `${m2}㎡×${r.materialPerM2}元 + ${rooms}室×${r.materialPerRoom}元 + ${bathrooms}卫×${r.materialPerBathroom}元`,
      amount: Math.round(
        area * r.materialPerM2 + rooms * r.materialPerRoom + bathrooms * r.materialPerBathroom,
      ),
    },
    {
      name: '人工费',
      detail: `${m2}㎡×${r.labourPerM2}元 + ${rooms}室×${r.labourPerRoom}元 + ${bathrooms}卫×${r.labourPerBathroom}元`,
      amount: Math.round(area * r.labourPerM2 + rooms * r.labourPerRoom + bathrooms * r.labourPerBathroom),
    },
    {
      name: '设计费',
      detail: `${m2}㎡×${r.designPerM2}元`,
      amount: Math.round(area * r.designPerM2),
    },
  ];
  return { ok: true, lines, total: lines.reduce((sum, line) => sum + line.amount, 0) };
}

function checkArea(text: string, errors: QuoteErrors): number | null {
  const value = text.trim();
  if (value === '') {
    errors.area = '请输入房屋面积';
    return null;
  }
  if (!/^\d+(\.\d{1,2})?$/.test(value)) {
    errors.area = '面积请输入数字，最多两位小数';
    return null;
  }
  const area = Number(value);
  if (area < AREA_MIN || area > AREA_MAX) {
    errors.area = `面积需在${AREA_MIN}～${AREA_MAX}㎡之间`;
    return null;
  }
  return area;
}

function checkCount(
  text: string,
  min: number,
  max: number,
  label: string,
  errors: QuoteErrors,
  key: 'rooms' | 'bathrooms',
): number | null {
  const value = text.trim();
  if (value === '') {
    errors[key] = `请输入${label}`;
    return null;
  }
  const count = /^\d+$/.test(value) ? Number(value) : Number.NaN;
  if (!(count >= min && count <= max)) {
    errors[key] = `${label}需为${min}～${max}的整数`;
    return null;
  }
  return count;
}

function formatNumber(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2).replace(/0$/, '');
}

/** An amount in yuan with thousands separators: 123456 → "123,456". */
export function formatYuan(amount: number): string {
  return Math.round(amount).toLocaleString('en-US');
}
