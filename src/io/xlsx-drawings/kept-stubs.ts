// An object whose drawing element a save writes as read is read again from the saved drawing part, so
// the workbook's stored record need not hold all of it (a drawn shape's picture and tree run to
// kilobytes each, a sheet may hold thousands): a stub names it, in its place, by the name the drawing
// writer would give it, which is what the record is matched with the file's objects by.

type Raw = Record<string, unknown>;

/** The objects of a sheet's stored record, those written as read (by id) in their place as stubs. */
export function withKeptStubs(objects: readonly Raw[], asRead: ReadonlySet<string>): Raw[] {
  if (asRead.size === 0) return [...objects];
  return objects.map((object) => {
    if (object.type !== 'image' || typeof object.id !== 'string' || !asRead.has(object.id)) return object;
    const title = typeof object.title === 'string' && object.title !== '' ? object.title : object.nativeDrawing ? 'Shape' : '';
    const stub: Raw = { id: object.id, type: 'image', title };
    if (object.decorative === true) stub.decorative = true;
    return stub;
  });
}
