// The report screen's selection, one set for both company lists, kept for the launch.
export const reportSelection = {
  /** The company last tapped in either list. */
  RptcmpCurId: '' as string,
  RptcmpCurName: '' as string,
  /** The date last opened and its share text. */
  RptEmpAttEntDt: '' as string,
  RptEmpAttDtShare: '' as string,
};
