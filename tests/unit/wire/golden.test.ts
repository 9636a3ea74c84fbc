// The bytes the office receives, pinned: the send form of a filled report of every inspection type
// and the photo payload of every photo slot, written once to files beside this test. Any change to
// the record, its defaults, the merge, the joined lists or the photo slots shows here as a diff.
import { describe, expect, it } from 'vitest';
import { buildCoverPhotoPayload, buildPhotoPayload } from '../../../src/api/payloads';
import { buildSendForm, createInspectionData, type InspectionData } from '../../../src/report';
import { SECTION_NAMES, type FieldValue, type Section } from '../../../src/report/fields';
import { allItemTables } from '../../../src/screens/tabs/itemTables';
import { photoSlots } from '../../../src/screens/tabs/tableHelpers';
import { createValidation } from '../../../src/validation';
import { KNOWN_TYPE_IDS } from '../report/factories';

const INSPECTION = '6f1c2d3e-0000-4000-8000-00000000beef';

/** A value of the default's own kind that differs from it, made from the member's name and place. */
function filled(name: string, fresh: FieldValue, at: number): FieldValue {
  if (Array.isArray(fresh) || (name === 'new_PropertyType' && fresh === ''))
    return at % 3 === 0 ? [] : [`${name} a`, `b ${at}`];
  if (fresh === '-1') return String(at % 4);
  if (fresh === false) return at % 2 === 0;
  if (fresh === null) return at % 2 === 1;
  if (typeof fresh === 'string') return at % 5 === 0 ? '' : `${name} "${at}" & é <b>x</b>\nline`;
  return fresh;
}

function fill(section: Section): void {
  Object.keys(section).forEach((name, at) => {
    section[name] = filled(name, section[name] ?? null, at);
  });
}

function aFilledReport(typeId: number): InspectionData {
  const data = createInspectionData();
  data.sendInspectionData.inspectionId = INSPECTION;
  data.sendInspectionData.typeId = typeId;
  data.sendInspectionData.new_ImageCount = 7;
  for (const name of SECTION_NAMES) fill(data[name]);
  // Fields that come into being when first touched, and a member of another build.
  Object.assign(data.building, {
    new_BuildOtherConditions315YN: true,
    new_BuildOtherConditions315: 'late',
    new_BuildDefectivePlumbingYN: false,
  });
  data.pest.new_FromAnotherBuild = 'kept';
  data.submit.sentToOfficeCheckBox = true;
  return data;
}

describe('the send form on the wire', () => {
  it.each([0, ...KNOWN_TYPE_IDS])('type %s: the messages and the mobileData text', async (typeId) => {
    const data = aFilledReport(typeId);
    const messages = buildSendForm(data, typeId, createValidation());
    const text = `${messages}\n${JSON.stringify(data.sendInspectionData)}\n`;
    await expect(text).toMatchFileSnapshot(`./golden/sendForm-type${typeId}.txt`);
  });

  it('a fresh report of every type', async () => {
    const lines = [0, ...KNOWN_TYPE_IDS].map((typeId) => {
      const data = createInspectionData();
      data.sendInspectionData.inspectionId = INSPECTION;
      data.sendInspectionData.typeId = typeId;
      const messages = buildSendForm(data, typeId, createValidation());
      return `${typeId}\n${messages}\n${JSON.stringify(data.sendInspectionData)}`;
    });
    await expect(lines.join('\n') + '\n').toMatchFileSnapshot('./golden/sendForm-fresh.txt');
  });
});

describe('the photo payloads on the wire', () => {
  it('every photo slot of every tab, and the cover photo', async () => {
    const lines: string[] = [];
    for (const table of allItemTables()) {
      for (const slot of photoSlots(table)) {
        const payload = buildPhotoPayload(
          INSPECTION,
          {
            id: 1,
            inspectionId: INSPECTION,
            formId: slot.formElementId,
            imageName: `${INSPECTION}${slot.formElementId}1.jpg`,
            imageComments: 'a "comment" & é',
            elementIndex: Number(slot.elementIndex),
            type: 'questionimage',
            isSaved: true,
            isUploaded: false,
          },
          'data:image/jpeg;base64,/9j/4AAQ',
        );
        lines.push(`${table.section} ${JSON.stringify(payload)}`);
      }
    }
    const cover = buildCoverPhotoPayload(INSPECTION, {
      inspectionId: INSPECTION,
      isAccessibility: 1,
      elementIndex: 0,
      formElementId: 'imgCoverPhotoUpload',
      fileName: INSPECTION + 'coverImage',
      photoArray: 'data:image/jpeg;base64,/9j/4AAQ',
      photoComment: '',
    });
    lines.push(`cover ${JSON.stringify(cover)}`);
    await expect(lines.join('\n') + '\n').toMatchFileSnapshot('./golden/photoPayloads.txt');
  });
});
