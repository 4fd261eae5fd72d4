// Loaded before every test file (the unit tests, and the node side of the browser tests): the worksheet
// function library fills the function table, as the page's composition module does at start, so that a
// workbook made in a test calculates its formulas. Features are wired in by the tests that need them
// (src/app/shell/features.ts); the modules those features load on first use are loaded before the
// file's tests run, as the tests call them synchronously from the start. The XML library is loaded
// before the test file is even imported, as fixtures parse XML as they are built.
import { beforeAll } from 'vitest';
import '../functions/library';
import { loadXmlLibrary } from '../format/xml';
import { loadEveryFeature } from '../model/feature-modules';

await loadXmlLibrary();
beforeAll(loadEveryFeature);
