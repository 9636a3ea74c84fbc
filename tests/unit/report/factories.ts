import {
  createInspectionData,
  INSPECTION_TYPES,
  type InspectionData,
  type KnownTypeId,
} from '../../../src/report';

/** Every inspection type the app knows, by its row of the types table. */
export const KNOWN_TYPE_IDS = Object.keys(INSPECTION_TYPES).map(Number) as KnownTypeId[];

/** A fresh record as the editor holds it after arriving for this inspection. */
export function aReport(
  typeId: number | null,
  inspectionId = '6f1c2d3e-0000-4000-8000-000000000001',
): InspectionData {
  const data = createInspectionData();
  data.sendInspectionData.inspectionId = inspectionId;
  data.sendInspectionData.typeId = typeId;
  return data;
}

/** A record whose every required field is filled in. */
export function aCompleteReport(typeId: number): InspectionData {
  const data = aReport(typeId);
  Object.assign(data.accessibility, {
    new_BuildingWeather: '2',
    new_PropertyType: ['Domestic'],
    new_PropertyHeight: ['Single Storey'],
    new_PropertyBuilding: ['Brick'],
    new_PropertyPiers: ['Concrete'],
    new_PropertyFloor: ['Timber'],
    new_PropertyRoof: ['Tiles'],
  });
  Object.assign(data.building, {
    new_BuildOverallCondition: '1',
    new_BuildDegreeOfRisk: '0',
    new_BuildingSummaryComments: 'Sound.',
  });
  for (let n = 1; n <= 3; n++) data.pest[`new_PestRiskAss${n}`] = '1';
  for (let n = 1; n <= 6; n++) data.pest[`new_PestFreqAss${n}`] = '1';
  Object.assign(data.pool, { new_PoolNonComplying1: 'Gate', new_PoolNonComplyingAction1: 'Fix the latch' });
  for (let n = 1; n <= 4; n++) data.asbestos[`new_ASBMaterial${n}ProductDesc`] = 'Fibro sheet';
  return data;
}
