// The open notice's words for a macro project, which no saved copy holds: its own module, as the app
// completes the notice without loading the reader of kept parts.

export const macrosLeftOut = 'its macros, which this editor neither runs nor keeps';
