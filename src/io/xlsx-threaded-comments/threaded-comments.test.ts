/*
 * Checks that comment threads survive the trip into and out of an .xlsx package. The first groups
 * call the writing and reading functions directly on small strings of XML, with made ids, so that
 * exact output can be compared. The later ones put real workbooks through a save and a reopen, or
 * edit the parts of a built package before opening it. Ids tie everything together: an item names
 * its person by id, a reply names its parent, and a legacy note names its thread in its author.
 * Persons are collected while threads are written, so the persons part has to be written last.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { CommentThread } from '../../model/records/comment-record';
import { Workbook } from '../../model/workbook';
import { buildLibrarySheet, exportedCell } from '../export/library-sheet';
import { workbookToXlsx } from '../export/workbook-to-xlsx';
import { workbookFromFile } from '../file-reader';
import { editParts, libraryWorkbook } from '../test-support/packages';
import { LeftOut } from '../package-reading/left-out';
import { createPersonList, linkLegacyComments, readPersons, readThreadedComments, threadedCommentsXml, writeXlsxPersons, writeXlsxThreadedComments } from './threaded-comments';

const NS = 'http://schemas.microsoft.com/office/spreadsheetml/2018/threadedcomments';
const ID1 = '{11111111-1111-1111-1111-111111111111}';
const ID2 = '{22222222-2222-2222-2222-222222222222}';
const ID3 = '{33333333-3333-3333-3333-333333333333}';
/**
 * Contains letters, unlike the ids above, so lower-casing it gives a different string and the
 * tests can show that person ids match whatever their case.
 */
const P1 = '{AAAAAAAA-0000-0000-0000-000000000001}';

/**
 * Each call gives a fresh counter, so ids are predictable: the first one made by a list ends in
 * 000000000001, the next in 000000000002.
 */
function guids() {
  let n = 0;
  return () => `{00000000-0000-0000-0000-${String(++n).padStart(12, '0')}}`;
}

/**
 * The time has three fraction digits on purpose, so that a test can see the last one dropped on
 * writing. The extra fields are spread last and therefore override the defaults, as in time: null.
 */
const item = (id: string, text: string, extra: Record<string, unknown> = {}) => ({ id, author: 'Ann', time: '2024-03-05T10:20:30.456Z', text, ...extra });
const thread = (done: boolean, ...items: ReturnType<typeof item>[]): CommentThread => ({ done, items });

describe('createPersonList', () => {
  it('gives one person per author, user id and provider id, in order of first use', () => {
    const list = createPersonList(guids());
    // A missing user id falls back to the author and a missing provider id to "None", so the key
    // here is Ann, Ann, None. The item's id and text play no part in it, which is why the next
    // item gets the same person.
    const a = list.idFor(item(ID1, 'x'));
    expect(list.idFor(item(ID2, 'y'))).toBe(a);
    // Only the provider id differs, and that is enough for a second person with the same display
    // name.
    const other = list.idFor(item(ID3, 'z', { providerId: 'AD' }));
    expect(other).not.toBe(a);
    expect(list.size).toBe(2);
    expect(list.xml()).toBe(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<personList xmlns="${NS}" xmlns:x="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><person displayName="Ann" id="${a}" userId="Ann" providerId="None"/><person displayName="Ann" id="${other}" userId="Ann" providerId="AD"/></personList>`,
    );
  });
});

describe('threadedCommentsXml', () => {
  it('writes threads in row and column order, done on the first item only, replies under it', () => {
    // The later cell is put into the map first, so the expected order can only come from sorting.
    // Keys are zero-based row and column: 0,1 is B1 and 2,0 is A3.
    const comments = new Map([
      ['2,0', thread(false, item(ID3, 'later'))],
      ['0,1', thread(true, item(ID1, 'first'), item(ID2, 'reply', { time: null }))],
    ]);
    const xml = threadedCommentsXml(comments, createPersonList(guids()));
    const person = '{00000000-0000-0000-0000-000000000001}';
    // The fraction .456 is cut to .45, not rounded to .46. An item whose time is null gets no dT,
    // and a thread that is not done gets no done attribute instead of a zero. All three items
    // share one person because their author is the same.
    expect(xml).toContain(
      `<threadedComment ref="B1" dT="2024-03-05T10:20:30.45" personId="${person}" id="${ID1}" done="1"><text>first</text></threadedComment><threadedComment ref="B1" personId="${person}" id="${ID2}" parentId="${ID1}"><text>reply</text></threadedComment><threadedComment ref="A3" dT="2024-03-05T10:20:30.45" personId="${person}" id="${ID3}"><text>later</text></threadedComment>`,
    );
  });

  it('escapes look-alikes of character escapes and characters XML cannot hold, and reads them back', () => {
    // The underscore of _x0041_ must be escaped before the control characters are, or the escapes
    // written for those would be escaped again. The carriage return has to become _x000D_, because
    // the reader turns raw line ends into a plain line feed before it decodes escapes; written
    // raw, it would be lost.
    const text = 'a _x0041_ b\u0001\r\n<&>';
    const xml = threadedCommentsXml(new Map([['0,0', thread(false, item(ID1, text))]]), createPersonList(guids()));
    expect(xml).toContain('<text>a _x005F_x0041_ b_x0001__x000D_\n&lt;&amp;&gt;</text>');
    expect(readThreadedComments(xml, new Map()).get('0,0')?.items[0]?.text).toBe(text);
  });
});

/**
 * The XML comment holds a complete item at Z9. Tests that compare the full list of cells would
 * show an extra thread if the reader did not strip XML comments before looking for items.
 */
const part = (body: string) => `<?xml version="1.0"?><ThreadedComments xmlns="${NS}"><!-- <threadedComment ref="Z9" id="${ID3}"><text>no</text></threadedComment> -->${body}</ThreadedComments>`;
const plainPart = (body: string) => `<ThreadedComments xmlns="${NS}">${body}</ThreadedComments>`;
/**
 * The text goes in as raw XML, so callers can pass entities and CDATA sections, and must escape
 * markup themselves.
 */
const entry = (attributes: string, text = 'hi') => `<threadedComment ${attributes}><text>${text}</text></threadedComment>`;

describe('readThreadedComments', () => {
  // The first name tests two steps: _x0042_ decodes to B, then the tab becomes a space, giving
  // "BoB B". The second person has a user id equal to the name and the provider "None", both of
  // which the reader leaves off the item as they say nothing new.
  const persons = readPersons(`<personList xmlns="${NS}"><person displayName="Bo_x0042_\tB" id="${P1.toLowerCase()}" userId="bo@x" providerId="AD"/><person displayName="Cy" id="{P2}" userId="Cy" providerId="None"/></personList>`);

  it('reads items with their persons, times and done state', () => {
    // Ids, cell references and the done value are all matched without regard to case. A time with
    // no zone is taken as UTC, while 03:04:05+02:00 comes out as 01:04:05Z. The CDATA content is
    // kept literally, and the raw line end becomes a line feed.
    const threads = readThreadedComments(part(entry(`ref="c2" dT="2024-01-02T03:04:05.00" personId="${P1}" id="${ID1.toLowerCase()}" done="TRUE"`, 'one &amp; <![CDATA[<two>]]>\r\nthree') + entry(`ref="C2" dT="2024-01-02T03:04:05+02:00" personId="{p2}" id="${ID2}" parentId="${ID1}"`)), persons);
    expect([...threads.keys()]).toEqual(['1,2']);
    expect(threads.get('1,2')).toEqual({
      done: true,
      items: [
        { id: ID1, author: 'BoB B', time: '2024-01-02T03:04:05.000Z', text: 'one & <two>\nthree', userId: 'bo@x', providerId: 'AD' },
        { id: ID2, author: 'Cy', time: '2024-01-02T01:04:05.000Z', text: 'hi' },
      ],
    });
  });

  it('joins later comments of a cell and replies of no thread to its thread, starts one for a reply alone in its cell, and counts what fits nowhere', () => {
    const leftOut = new LeftOut();
    // Reading takes two passes: first the items without a parent, then the replies. So the reply
    // that stands first in the XML still lands behind "first" and "second". A reply looks for the
    // thread holding its parent, then for the thread of its own cell, and starts one there if
    // neither exists, as at B9.
    const threads = readThreadedComments(
      part(
        entry(`ref="A1" id="${ID2}" parentId="${ID1}"`, 'reply before its comment') +
          entry(`ref="A1" id="${ID1}"`, 'first') +
          entry(`ref="A1" id="${ID3}"`, 'second') +
          entry(`ref="A1" id="{44444444-4444-4444-4444-444444444444}" parentId="${ID3}"`, 'reply to second') +
          entry(`ref="A1" id="{55555555-5555-5555-5555-555555555555}" parentId="{99999999-9999-9999-9999-999999999999}"`, 'orphan') +
          entry(`ref="B9" id="{66666666-6666-6666-6666-666666666666}" parentId="{99999999-9999-9999-9999-999999999999}"`, 'alone') +
          entry(`ref="A01" id="{77777777-7777-7777-7777-777777777777}"`, 'bad cell') +
          `<threadedComment ref="C1" id="{88888888-8888-8888-8888-888888888888}"/>`,
      ),
      new Map(),
      leftOut,
    );
    expect([...threads.keys()]).toEqual(['0,0', '8,1']);
    expect(threads.get('0,0')?.items.map((entryItem) => [entryItem.text, entryItem.author])).toEqual([
      ['first', 'Unknown'],
      ['second', 'Unknown'],
      ['reply before its comment', 'Unknown'],
      ['reply to second', 'Unknown'],
      ['orphan', 'Unknown'],
    ]);
    expect(threads.get('8,1')?.items.map((entryItem) => entryItem.text)).toEqual(['alone']);
    // Only A01 is counted, as a row number may not start with zero. The item at C1 has no text
    // element and is skipped before cells are looked at, so it is not in the count.
    expect(leftOut.texts()).toEqual(['1 comment whose cell could not be read']);
  });

  it('keeps replies that are each other\'s parents as one thread, and counts the replies past what a thread keeps', () => {
    // Neither item is without a parent, so the first pass takes none. In the second, "a" does not
    // find its parent and starts the thread at D4; "b" then finds "a" there and joins. Parents are
    // looked up once and never followed as a chain, so a cycle cannot loop.
    const cycle = readThreadedComments(part(entry(`ref="D4" id="${ID1}" parentId="${ID2}"`, 'a') + entry(`ref="D4" id="${ID2}" parentId="${ID1}"`, 'b')), new Map());
    expect(cycle.get('3,3')?.items.map((entryItem) => entryItem.text)).toEqual(['a', 'b']);
    const leftOut = new LeftOut();
    const id = (n: number) => `{${String(n).padStart(8, '0')}-1111-1111-1111-111111111111}`;
    const replies = Array.from({ length: 150 }, (_, n) => entry(`ref="A1" id="${id(n + 1)}" parentId="${id(0)}"`, `r${n}`)).join('');
    // One comment and 150 replies make 151 items. A thread keeps 101, the first comment plus 100
    // replies, so 50 are left out and counted.
    const long = readThreadedComments(part(entry(`ref="A1" id="${id(0)}"`) + replies), new Map(), leftOut);
    expect(long.get('0,0')?.items).toHaveLength(101);
    expect(leftOut.texts()).toEqual(['50 replies past the 100 a comment thread keeps']);
  });
});

describe('linkLegacyComments', () => {
  const legacy = (authors: string, comments: string, root = '<comments xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">') => `${root}<authors>${authors}</authors><commentList>${comments}</commentList></comments>`;

  it('ties notes written for threads to them and declares the revision namespace once', () => {
    // An authorId is a zero-based position in the author list, so A1 points to the thread's author
    // and B1 to the ordinary one, whose note must stay as it is.
    const out = linkLegacyComments(legacy(`<author>Spreadsheet</author><author>tc=${ID1}</author>`, '<comment ref="A1" authorId="1"><text/></comment><comment ref="B1" authorId="0"><text/></comment>'));
    expect(out).toContain(`<comment ref="A1" authorId="1" shapeId="0" xr:uid="${ID1}"><text/></comment><comment ref="B1" authorId="0">`);
    // Without the xmlns:xr declaration the new xr:uid attribute would make the part malformed, and
    // mc:Ignorable lets programs that do not know that namespace pass over it.
    expect(out).toMatch(/^<comments xmlns="[^"]+" xmlns:mc="http:\/\/schemas.openxmlformats.org\/markup-compatibility\/2006" mc:Ignorable="xr" xmlns:xr="http:\/\/schemas.microsoft.com\/office\/spreadsheetml\/2014\/revision">/);
  });

  it.each([
    ['an author of another form', legacy('<author>tc={1234}</author>', '<comment ref="A1" authorId="0"/>')],
    ['a note already tied', legacy(`<author>tc=${ID1}</author>`, `<comment ref="A1" authorId="0" xr:uid="${ID1}"/>`)],
  ])('leaves %s unchanged, root included', (_name, xml) => {
    // The root is only touched after a note was tied, so the text comes back identical, with no
    // namespace added.
    expect(linkLegacyComments(xml)).toBe(xml);
  });
});

/** The part access of package completion over a plain map of texts. */
function access(initial: Record<string, string> = {}) {
  const texts = new Map(Object.entries(initial));
  const types = new Map<string, string>();
  // A path that is not there reads as an empty string, which the writers take to mean that the
  // part does not exist yet.
  return { texts, types, parts: { get: (path: string) => texts.get(path) ?? '', set: (path: string, text: string) => void texts.set(path, text), contentType: (path: string, type: string) => void types.set(path, type) } };
}

describe('writeXlsxThreadedComments and writeXlsxPersons', () => {
  it('write the parts, their relationships and content types, and tie the legacy notes', () => {
    const { texts, types, parts } = access({
      'xl/worksheets/_rels/sheet2.xml.rels': '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/comments" Target="../comments/./note1.xml"/></Relationships>',
      'xl/comments/note1.xml': `<comments><authors><author>tc=${ID1}</author></authors><commentList><comment ref="A1" authorId="0"/></commentList></comments>`,
    });
    const persons = createPersonList(guids());
    // With no threads on the sheet and no persons in the list, both writers return at once, so the
    // map still holds just its two initial parts.
    writeXlsxThreadedComments({ comments: new Map() }, 1, persons, parts);
    writeXlsxPersons(persons, parts);
    expect(texts.size).toBe(2);
    // Writing the threads is what fills the person list, so the persons part can only be written
    // after it. The legacy part is found through the sheet's relationships:
    // ../comments/./note1.xml resolves from xl/worksheets/ to xl/comments/note1.xml.
    writeXlsxThreadedComments({ comments: new Map([['0,0', thread(false, item(ID1, 'x'))]]) }, 2, persons, parts);
    writeXlsxPersons(persons, parts);
    expect(texts.get('xl/worksheets/_rels/sheet2.xml.rels')).toContain('<Relationship Id="vemraThreadedComments" Type="http://schemas.microsoft.com/office/2017/10/relationships/threadedComment" Target="../threadedComments/threadedComment2.xml"/></Relationships>');
    expect(texts.get('xl/comments/note1.xml')).toContain(`xr:uid="${ID1}"`);
    expect(types.get('xl/threadedComments/threadedComment2.xml')).toBe('application/vnd.ms-excel.threadedcomments+xml');
    expect(types.get('xl/persons/person.xml')).toBe('application/vnd.ms-excel.person+xml');
    // No workbook relationships were supplied, so this text was started from an empty
    // relationships part.
    expect(texts.get('xl/_rels/workbook.xml.rels')).toContain('<Relationship Id="vemraPersons" Type="http://schemas.microsoft.com/office/2017/10/relationships/person" Target="persons/person.xml"/>');
  });
});

describe('the legacy note of a thread', () => {
  it('names the first item by its id in .xlsx and by its author in .ods, and lists the replies', () => {
    const workbook = new Workbook({ sheets: [{ name: 'S', cells: {}, comments: { '1,1': thread(false, item(ID1, 'Look\r\nhere'), item(ID2, 'Seen', { author: 'Bo' })) } }] });
    const sheet = workbook.sheets[0]!;
    const xlsx = exportedCell(buildLibrarySheet(workbook, sheet), 'B2')?.c as unknown as { a: string; t: string }[] & { hidden?: boolean };
    // This author form is what linkLegacyComments looks for when it ties a note to its thread, so
    // the two must stay in step.
    expect(xlsx[0]?.a).toBe(`tc=${ID1}`);
    expect(xlsx[0]?.t).toMatch(/Comment:\n {4}Look\r\nhere\nReply:\n {4}Seen$/);
    expect(xlsx.hidden).toBe(true);
    const ods = exportedCell(buildLibrarySheet(workbook, sheet, { ods: true }), 'B2')?.c as unknown as { a: string; t: string }[];
    expect(ods[0]).toMatchObject({ a: 'Ann', t: expect.stringMatching(/Look\nhere\nReply/) });
  });
});

describe('threads through a save and a reopen', () => {
  it('come back with their replies and persons, and their legacy notes become no notes', async () => {
    // Times are written to the hundredth of a second.
    const at = { time: '2024-03-05T10:20:30.450Z' };
    // The empty first sheet makes the sheet with threads number 2, which shows that part names
    // follow the sheet's position and not a count of sheets with threads.
    const workbook = new Workbook({
      sheets: [
        { name: 'Empty', cells: {} },
        {
          name: 'Notes',
          cells: { '0,0': { v: 1, f: null } },
          notes: { '2,2': 'a plain note' },
          comments: {
            '0,0': thread(true, item(ID1, 'Is _x0041_ right?', { author: 'Ann', userId: 'ann@x', providerId: 'AD', ...at }), item(ID2, 'Yes', { author: 'Bo', ...at })),
            '4,1': thread(false, item(ID3, 'second cell', { author: 'Ann', userId: 'ann@x', providerId: 'AD', time: null })),
          },
        },
      ],
    });
    const bytes = new Uint8Array(await (await workbookToXlsx(workbook)).arrayBuffer());
    const parts = unzipSync(bytes);
    expect(Object.keys(parts)).toEqual(expect.arrayContaining(['xl/threadedComments/threadedComment2.xml', 'xl/persons/person.xml']));
    // Ann writes in two threads with the same user and provider id and is stored once; Bo is the
    // second person.
    expect(strFromU8(parts['xl/persons/person.xml']!).match(/<person /g)).toHaveLength(2);
    const legacy = Object.entries(parts).find(([path]) => /^xl\/comments\d*\.xml$/.test(path))?.[1];
    expect(strFromU8(legacy!)).toContain(`xr:uid="${ID1}"`);
    const back = await workbookFromFile(bytes, 'book.xlsx');
    const sheet = back.sheets[1]!;
    // Bo has no user id or provider id here. The file holds "Bo" and "None" for them, and the
    // reader drops those defaults, so the items compare equal.
    expect(Object.fromEntries(sheet.comments)).toEqual(Object.fromEntries(workbook.sheets[1]!.comments));
    expect(Object.fromEntries(sheet.notes)).toEqual({ '2,2': 'a plain note' });
  });

  it('open a thread and a note of one cell as the thread only', async () => {
    const base = libraryWorkbook({ Sheet1: [['x']] }, (wb) => {
      const cell = wb.Sheets.Sheet1!.A1 as { c?: unknown };
      cell.c = [{ a: `tc=${ID1}`, t: 'legacy copy' }];
    });
    // The persons part sits at an unusual path with an absolute target, so its name is only found
    // if the workbook relationship is followed instead of the default path.
    const bytes = editParts(base, {
      'xl/worksheets/_rels/sheet1.xml.rels': (text) => text.replace('</Relationships>', '<Relationship Id="rIdT" Type="http://schemas.microsoft.com/office/2017/10/relationships/threadedComment" Target="../threadedComments/threadedComment1.xml"/></Relationships>'),
      'xl/threadedComments/threadedComment1.xml': plainPart(entry(`ref="A1" dT="2024-01-02T03:04:05.00" personId="${P1}" id="${ID1}"`, 'the thread')),
      'xl/_rels/workbook.xml.rels': (text) => text.replace('</Relationships>', '<Relationship Id="rIdP" Type="http://schemas.microsoft.com/office/2017/10/relationships/person" Target="/xl/people.xml"/></Relationships>'),
      'xl/people.xml': `<personList xmlns="${NS}"><person displayName="Ann" id="${P1}" userId="Ann" providerId="None"/></personList>`,
    });
    const back = await workbookFromFile(bytes, 'book.xlsx');
    // The note was read from the legacy part as usual and then deleted, because a thread exists at
    // the same cell.
    expect(back.sheets[0]!.notes.size).toBe(0);
    expect(back.sheets[0]!.comments.get('0,0')?.items).toEqual([{ id: ID1, author: 'Ann', time: '2024-01-02T03:04:05.000Z', text: 'the thread' }]);
  });

  it('open without their person list: the texts are kept, the authors unknown, and that is told', async () => {
    const workbook = new Workbook({ sheets: [{ name: 'S', cells: { '0,0': { v: 1, f: null } }, comments: { '0,0': thread(false, item(ID1, 'Look'), item(ID2, 'Seen', { author: 'Bo' })) } }] });
    // The workbook relationship to the persons part stays in place. That is what makes the loss
    // reportable: without such a relationship the authors would also be Unknown, but nothing would
    // be noted.
    const bytes = editParts(new Uint8Array(await (await workbookToXlsx(workbook)).arrayBuffer()), { 'xl/persons/person.xml': () => null });
    const back = await workbookFromFile(bytes, 'book.xlsx');
    expect(back.sheets[0]!.comments.get('0,0')?.items.map((entryItem) => [entryItem.text, entryItem.author])).toEqual([['Look', 'Unknown'], ['Seen', 'Unknown']]);
    expect(back.importLeftOut).toEqual(['the authors of the comments, whose list could not be read (they show as Unknown)']);
  });
});
