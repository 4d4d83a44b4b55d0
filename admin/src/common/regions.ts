// Provinces and cities by the real administrative codes (the app's region
// picker reads the same data), for the places a course is offered in.
import { areaList } from '@vant/area-data';

export interface RegionOption {
  value: string;
  label: string;
  children?: RegionOption[];
}

/** A course offered in the whole province keeps its city blank. */
export const WHOLE_PROVINCE = '';

export const regionOptions: RegionOption[] = Object.entries(areaList.province_list).map(([code, province]) => ({
  value: province,
  label: province,
  children: [
    { value: WHOLE_PROVINCE, label: '全省' },
    ...Object.entries(areaList.city_list)
      .filter(([c]) => c.slice(0, 2) === code.slice(0, 2))
      .map(([, city]) => ({ value: city, label: city })),
  ],
}));

export const regionText = (r: { province: string; city: string }) => (r.city ? `${r.province} ${r.city}` : `${r.province}（全省）`);
