// Sheets of form check boxes written the way other programs write them: one with a caption, ticked,
// which stays a control, and a plain one inside cell B5, which opens as a checkbox cell, placed by
// drawing shapes, list entries and legacy shapes, or by their legacy shapes alone.
import { programPackage, relType } from '../kept-parts/test-package';
import { controlEntry, controlShapeAnchor, drawingPackage, vmlButton, vmlDrawing, type ControlPlace } from './kept-objects-fixtures';

const MC_NS = 'http://schemas.openxmlformats.org/markup-compatibility/2006';
const PROPERTIES_TYPE = 'application/vnd.ms-excel.controlproperties+xml';

export const AGREE: ControlPlace = { shape: 1025, name: 'Check Box 1', from: [1, 1], to: [4, 2] };
export const PLAIN: ControlPlace = { shape: 1026, name: 'Check Box 2', from: [1, 4], to: [1, 5] };

const properties = (checked: boolean) =>
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<formControlPr xmlns="http://schemas.microsoft.com/office/spreadsheetml/2009/9/main" objectType="CheckBox"${checked ? ' checked="Checked"' : ''} lockText="1" noThreeD="1"/>`;

/** A check box's legacy shape, with its caption ('' for none) and tick. */
const vmlCheckBox = (place: ControlPlace, caption: string, checked: boolean) => {
  const shape = vmlButton(place, '').replace('ObjectType="Button"', 'ObjectType="Checkbox"').replace('<x:FmlaMacro></x:FmlaMacro>', checked ? '<x:Checked>1</x:Checked>' : '');
  return caption === '' ? shape.replace(/<v:textbox[\s\S]*?<\/v:textbox>/, '') : shape.replace(`>${place.name}</font>`, `>${caption}</font>`);
};

/** The plain box's anchors end 20 pixels into its own cell's column, as programs place one in a cell. */
const inItsCell = (xml: string) => xml.replace(/(<(?:xdr:)?to>\s*<xdr:col>1<\/xdr:col><xdr:colOff>)0</, '$1190500<');

export function checkBoxesPackage(): Uint8Array {
  return drawingPackage({
    anchors: [controlShapeAnchor(AGREE, 'Agree'), inItsCell(controlShapeAnchor(PLAIN))],
    sheetAfter:
      `<legacyDrawing r:id="rIdVml"/><mc:AlternateContent xmlns:mc="${MC_NS}"><mc:Choice Requires="x14"><controls>` +
      controlEntry(AGREE, 'rIdAgree', 'autoFill="0" autoLine="0" autoPict="0"') +
      inItsCell(controlEntry(PLAIN, 'rIdPlain', 'autoFill="0" autoLine="0" autoPict="0"')) +
      '</controls></mc:Choice></mc:AlternateContent>',
    sheetRels: [
      { id: 'rIdVml', type: relType('vmlDrawing'), target: '../drawings/vmlDrawing1.vml' },
      { id: 'rIdAgree', type: relType('ctrlProp'), target: '../ctrlProps/ctrlProp1.xml' },
      { id: 'rIdPlain', type: relType('ctrlProp'), target: '../ctrlProps/ctrlProp2.xml' },
    ],
    parts: {
      'xl/drawings/vmlDrawing1.vml': vmlDrawing(vmlCheckBox(AGREE, 'Agree', true) + vmlCheckBox(PLAIN, '', false)),
      'xl/ctrlProps/ctrlProp1.xml': properties(true),
      'xl/ctrlProps/ctrlProp2.xml': properties(false),
    },
    defaults: { vml: 'application/vnd.openxmlformats-officedocument.vmlDrawing' },
    overrides: { '/xl/ctrlProps/ctrlProp1.xml': PROPERTIES_TYPE, '/xl/ctrlProps/ctrlProp2.xml': PROPERTIES_TYPE },
  });
}

export const UNLISTED: ControlPlace = { shape: 2049, name: 'Check Box 3', from: [3, 1], to: [5, 2] };

/**
 * Check boxes only the legacy drawing places, bare (no caption, no link): the plain one inside B5 with
 * its list entry, which opens as a checkbox cell, and one no list names, as older programs write them.
 */
export function legacyCheckBoxesPackage(): Uint8Array {
  const inCell = (xml: string) => xml.replace(`${PLAIN.from[0]}, 0, ${PLAIN.from[1]}, 0, ${PLAIN.to[0]}, 0,`, `${PLAIN.from[0]}, 0, ${PLAIN.from[1]}, 0, ${PLAIN.to[0]}, 20,`);
  return programPackage({
    sheets: [
      {
        after: `<legacyDrawing r:id="rIdVml"/><mc:AlternateContent xmlns:mc="${MC_NS}"><mc:Choice Requires="x14"><controls>${inItsCell(controlEntry(PLAIN, 'rIdPlain', 'autoFill="0" autoLine="0"'))}</controls></mc:Choice></mc:AlternateContent>`,
        rels: [
          { id: 'rIdVml', type: relType('vmlDrawing'), target: '../drawings/vmlDrawing1.vml' },
          { id: 'rIdPlain', type: relType('ctrlProp'), target: '../ctrlProps/ctrlProp1.xml' },
        ],
      },
    ],
    parts: { 'xl/drawings/vmlDrawing1.vml': vmlDrawing(inCell(vmlCheckBox(PLAIN, '', false)) + vmlCheckBox(UNLISTED, '', false)), 'xl/ctrlProps/ctrlProp1.xml': properties(false) },
    defaults: { vml: 'application/vnd.openxmlformats-officedocument.vmlDrawing' },
    overrides: { '/xl/ctrlProps/ctrlProp1.xml': PROPERTIES_TYPE },
  });
}
