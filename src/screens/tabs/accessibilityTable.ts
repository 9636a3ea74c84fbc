// The Accessibility tab: the conditions on the day, the description of the property, and the twelve
// areas that could not be inspected, each with a comment and one photo. It carries the cover photo.

import type { AccessibilityField } from '../../report/fields';
import type { ChoiceBox, FindingRow, SelectOption, TabItem, WrittenSectionTable } from './itemModel';
import { fromSection } from './tableHelpers';

/**
 * The choices of the "Weather on day?" drop-down, whose answer goes to `new_BuildingWeather`. What
 * reaches the report is the `value`, as text: picking "Raining" stores '2', and '-1' stands for no
 * choice made. The `text` can therefore be reworded freely, but renumbering a value changes what
 * an already stored answer means: with '1' and '2' swapped, a report saved as "Fine" would read
 * "Raining". `as const` keeps each value as its own literal and makes the list read-only, while
 * `satisfies` checks every entry has both a `value` and a `text` without widening those literals.
 */
export const WEATHER_OPTIONS = [
  { value: '-1', text: 'Please select' },
  { value: '1', text: 'Fine' },
  { value: '2', text: 'Raining' },
] as const satisfies readonly SelectOption[];

/**
 * Builds a lone tick-box row, one with no comment or photo slot of its own. `F` is inferred as the
 * single name passed, so the row's type carries that exact field instead of the whole
 * `AccessibilityField` union, and a misspelt name fails at the call. For example, `tick('Property
 * is Furnished', 'new_BuildingFurnished')` gives `{ kind: 'tick', label: 'Property is Furnished',
 * field: 'new_BuildingFurnished' }`. `as const` keeps `kind` as the literal 'tick', which is what
 * tells this row from the other members of `TabItem`. No `required` is given here, because that
 * mark comes from the section's field table and not from a row.
 */
const tick = <const F extends AccessibilityField>(label: string, field: F) =>
  ({ kind: 'tick', label, field }) as const;

/**
 * One question of the property description: its tick-boxes, then a small unlabelled text box.
 * The office's form stores three of the words with a "1_" prefix, so a box's value may differ
 * from the word it shows.
 */
const described = <const F extends AccessibilityField, const T extends AccessibilityField>(
  label: string,
  field: F,
  boxes: readonly ChoiceBox[],
  textField: T,
  maxLength: 900 | 3600,
) =>
  [
    { kind: 'choices', label, field, boxes },
    {
      kind: 'text',
      field: textField,
      maxLength,
      placeholder: maxLength === 900 ? 'Maximum 1000 characters' : 'Maximum 4000 characters',
    },
  ] as const satisfies readonly TabItem<AccessibilityField>[];

/**
 * Completes an area's row by adding `kind: 'finding'`, so a row gives only its label, two fields
 * and photo slot; the comment's form element id and limit come later from `fromSection`. The
 * literal `kind` matters: `ResolvedItem` adds those two members only to 'comment' and 'finding'
 * rows, and a `kind` widened to `string` would miss them. The spread comes last, so a `kind`
 * inside the row would replace this one. Both `tickField` and `field` accept any Accessibility
 * field, so a swapped pair still compiles: check that the "YN" name is the tick. Slots run from
 * '1' to '12', one per area.
 */
const area = <const T extends Omit<FindingRow<AccessibilityField>, 'kind'>>(row: T) =>
  ({ kind: 'finding', ...row }) as const;

// The tick fields and comment fields mix their capitals as the server spells them.
export const ACCESSIBILITY_TABLE = fromSection({
  section: 'accessibility',
  backKeyClosesPhotoSheets: true,
  macroListFromTop: true,
  groups: [
    {
      title: 'Inspection Conditions',
      anchor: 'accesibilityAcdn1',
      // The same on every report of the day: filled from the last one with a tap.
      sameAsLastReport: true,
      items: [
        {
          kind: 'select',
          label: 'Weather on day?',
          field: 'new_BuildingWeather',
          options: WEATHER_OPTIONS,
        },
        {
          kind: 'text',
          label: 'Weather Comments',
          field: 'new_BuildingWeatherComments',
          maxLength: 900,
          placeholder: 'Maximum 1000 characters',
          multiline: true,
        },
        tick('Property is Furnished', 'new_BuildingFurnished'),
        tick('Limited Interior & Exterior', 'new_BuildingLimited'),
        tick('Smoke Detectors Fitted', 'new_BuildingSmokeDetectors'),
      ],
    },
    {
      title: 'Property Description',
      anchor: 'accesibilityAcdn2',
      items: [
        ...described(
          'Property Type:',
          'new_PropertyType',
          [
            { value: 'Domestic' },
            { value: 'Apartment/Unit/Flat', label: 'Apartment/ Unit/ Flat' },
            { value: 'Commercial' },
            { value: 'Townhouse' },
          ],
          'new_PropertyTypeComments',
          900,
        ),
        ...described(
          'Property Height:',
          'new_PropertyHeight',
          [
            { value: 'Single Storey' },
            { value: 'High Set' },
            { value: 'Multi Storey' },
            { value: 'Two Storey' },
            { value: 'Split Level' },
          ],
          'new_PropertyHeightComments',
          3600,
        ),
        ...described(
          'Property Building Materials:',
          'new_PropertyBuilding',
          [
            { value: 'Brick Veneer' },
            { value: 'Cavity Brick' },
            { value: 'Concrete Block' },
            { value: 'Stone' },
            { value: 'Weatherboard' },
            { value: 'Stucco' },
            { value: 'Plastic Vinyl' },
            { value: 'Aluminium' },
            { value: 'Cladding' },
            { value: 'Metal Sheet' },
          ],
          'new_PropertyBuildingComments',
          900,
        ),
        ...described(
          'Property Piers:',
          'new_PropertyPiers',
          [
            { value: 'Brick' },
            { value: 'Steel' },
            { value: '1_Stone', label: 'Stone' },
            { value: 'Timber' },
            { value: 'Concrete' },
          ],
          'new_PropertyPiersComments',
          3600,
        ),
        ...described(
          'Property Floor:',
          'new_PropertyFloor',
          [
            { value: 'Concrete Slab' },
            { value: 'Chipboard' },
            { value: 'Ply' },
            { value: '1_Timber', label: 'Timber' },
            { value: 'Timber with Concrete Areas' },
            { value: 'Timber with Hardboard Areas' },
          ],
          'new_PropertyFloorsComments',
          900,
        ),
        ...described(
          'Property Roof:',
          'new_PropertyRoof',
          [
            { value: 'Tile' },
            { value: 'Metal' },
            { value: 'FC Sheeting' },
            { value: 'Iron' },
            { value: '1_Aluminium', label: 'Aluminium' },
          ],
          'new_PropertyRoofComments',
          900,
        ),
      ],
    },
    {
      title: '1.0 Accessibility Areas',
      anchor: 'accesibilityAcdn3',
      items: [
        area({
          label: 'Interior',
          tickField: 'new_notinspectedinteriorYN',
          field: 'new_NotInspectedInterior',
          photos: { elementIndex: '1' },
        }),
        area({
          label: 'Roof Surface',
          tickField: 'new_NotInspectedRoofYN',
          field: 'new_NotInspectedRoof',
          photos: { elementIndex: '2' },
        }),
        area({
          label: 'Garage',
          tickField: 'new_notinspectedgarageYN',
          field: 'new_NotInspectedGarage',
          photos: { elementIndex: '3' },
        }),
        area({
          label: 'Roof Void',
          tickField: 'new_notinspectedroofvoidYN',
          field: 'new_notinspectedroofvoid',
          photos: { elementIndex: '4' },
        }),
        area({
          // The one area the office allows only half as long a comment.
          label: 'Wall Exterior',
          tickField: 'new_notinspectedextwallYN',
          field: 'new_notinspectedextwall',
          photos: { elementIndex: '5' },
        }),
        area({
          label: 'Carport',
          tickField: 'new_notinspectedcarportYN',
          field: 'new_notinspectedcarport',
          photos: { elementIndex: '6' },
        }),
        area({
          label: 'Out Buildings',
          tickField: 'new_notinspectedoutbuildingsYN',
          field: 'new_notinspectedoutbuildings',
          photos: { elementIndex: '7' },
        }),
        area({
          label: 'Stumps/Posts',
          tickField: 'new_notinspectedstumpspostsYN',
          field: 'new_notinspectedstumpsposts',
          photos: { elementIndex: '8' },
        }),
        area({
          label: 'Fences',
          tickField: 'new_notinspectedfencesYN',
          field: 'new_notinspectedfences',
          photos: { elementIndex: '9' },
        }),
        area({
          label: 'Retaining Walls',
          tickField: 'new_notinspectedretainingwallsYN',
          field: 'new_notinspectedretainingwalls',
          photos: { elementIndex: '10' },
        }),
        area({
          label: 'Sub Floor',
          tickField: 'new_notinspectedsubfloorYN',
          field: 'new_NotInspectedSubFloor',
          photos: { elementIndex: '11' },
        }),
        area({
          label: 'Other',
          tickField: 'new_notinspectedotherYN',
          field: 'new_notinspectedother',
          photos: { elementIndex: '12' },
        }),
      ],
    },
  ],
} as const satisfies WrittenSectionTable<'accessibility'>);
