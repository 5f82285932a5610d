// The project of the app's benchmarks as the server's tree sends it: ten regions of 100
// buildings, 30 floors each, every floor with a drawing.
export const BUILDINGS = 1000;
export const FLOORS = 30;

/** Floor `f` of building `b`. */
export function floorJson(b: number, f: number) {
  const uuid = `c${String(b).padStart(4, '0')}${String(f).padStart(2, '0')}-5e1f-4b7a-9d2c-7a0e4c1b9f3d`;
  return {
    id: `f-${b}-${f}`,
    floorName: `${f + 1}F`,
    cadFileUuid: uuid,
    cadFileUrl: `https://files.example.com/cad/${uuid}?expires=1767225600&sig=9f2c1a7e5b3d`,
    floorCode: f + 1,
    buildingId: `b-${b}`,
  };
}

/** The tree's regions: `floor(b, f)` gives each floor, `building(b)` what each building adds. */
export function regionList(
  floor: (b: number, f: number) => object,
  building: (b: number) => object = () => ({}),
) {
  return Array.from({ length: 10 }, (_, r) => ({
    regionName: `${r + 1}区`,
    buildingList: Array.from({ length: BUILDINGS / 10 }, (_, i) => {
      const b = r * (BUILDINGS / 10) + i;
      return {
        id: `b-${b}`,
        buildingName: `${b + 1}号楼`,
        buildingCode: b + 1,
        ...building(b),
        regionName: `${r + 1}区`,
        floorList: Array.from({ length: FLOORS }, (_, f) => floor(b, f)),
      };
    }),
  }));
}
