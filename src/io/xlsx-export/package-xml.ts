// The texts every written package part starts from.

export const xmlDeclaration = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
export const spreadsheetMainNamespace = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
export const packageRelationshipsNamespace = 'http://schemas.openxmlformats.org/package/2006/relationships';
