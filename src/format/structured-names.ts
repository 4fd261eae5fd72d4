// Table column names as structured references write them: the characters that mean something
// inside the brackets ([, ], # and ') are escaped with a single quote.

export function escapeColumnName(name: string): string {
  return name.replace(/[[\]#']/g, "'$&");
}
