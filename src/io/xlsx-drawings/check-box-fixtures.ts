// A sheet of two form check boxes written the way other programs write them, each placed by a hidden
// drawing shape, a list entry and a legacy shape: one with a caption, ticked, which stays a control,
// and a plain one inside cell B5, which opens as a checkbox cell.
import { relType } from '../kept-parts/test-package';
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
