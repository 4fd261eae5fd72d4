// One read of a file in a process of its own, for the file benchmark's peak heap: started by
// `files.bench.ts` under `--trace-gc`, it prints the heap in use once the file's bytes are held and
// before the read, then reads the file with this system's reader or the file library's, then prints
// the heap in use at the end. The collector's trace between the two marks gives the peak.
import { readFileSync } from 'node:fs';
import * as XLSX from '@e965/xlsx';
import { workbookFromFile } from './file-reader';

const reader = process.env.READ_HEAP_READER;
const path = process.env.READ_HEAP_FILE;
if (!path || (reader !== 'own' && reader !== 'library')) throw new Error('READ_HEAP_READER (own or library) and READ_HEAP_FILE are needed');
const bytes = new Uint8Array(readFileSync(path));
const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
collect();
console.log(`read-heap start ${process.memoryUsage().heapUsed}`);
const held =
  reader === 'own'
    ? await workbookFromFile(bytes, 'read.xlsx')
    : XLSX.read(bytes, { type: 'array', cellNF: true, cellDates: false, cellStyles: true, sheetStubs: true, xlfn: true, bookFiles: true });
console.log(`read-heap end ${process.memoryUsage().heapUsed} ${held ? 'held' : ''}`);
