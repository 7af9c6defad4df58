// One mode pair shared by the company, employee and app-user forms: whichever opened last set it.
export type EntryMode = 'Add' | 'Edit';

export const formMode = {
  curRunEntryAMD: 'Add' as EntryMode,
  curRunEntryNumAMD: '' as string,
};
