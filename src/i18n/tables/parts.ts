/**
 * The sections of a table that the start's screens (the start-up screen, the server list) show. The
 * build writes them as the table's first part; every other section comes with the screens' part,
 * which loads after the list shows or with the first text asked for from it.
 */
export const START_SECTIONS: readonly string[] = ['app', 'selectServer', 'accessibility'];
