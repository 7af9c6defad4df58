// The four kinds of record a shared register carries: where each lives on the device, which of
// its columns travel, and which other records it refers to. References travel as global ids
// under the names `company` and `employee`; local integer ids never leave the device.

export type Kind = 'company' | 'user' | 'employee' | 'entry';

export interface FieldSpec {
  readonly column: string;
  /** What a missing value becomes in a column that takes no null; null where the column takes null. */
  readonly empty: string | number | null;
}

export interface RefSpec {
  /** The name the reference travels under. */
  readonly name: 'company' | 'employee';
  /** The local column holding the referred record's integer id. */
  readonly column: string;
  readonly kind: Kind;
  /** A local column that also keeps the referred record's global id, if the table has one. */
  readonly gidColumn?: string;
}

export interface KindSpec {
  readonly kind: Kind;
  readonly table: string;
  /** The column holding the record's global id. */
  readonly gid: string;
  readonly fields: readonly FieldSpec[];
  readonly refs: readonly RefSpec[];
}

const text = (column: string): FieldSpec => ({ column, empty: '' });
const nullable = (column: string): FieldSpec => ({ column, empty: null });
const company: RefSpec = { name: 'company', column: 'under_cmp_id', kind: 'company' };

export const KINDS: Readonly<Record<Kind, KindSpec>> = {
  company: {
    kind: 'company',
    table: 'CompanyLists2',
    gid: 'cmp_fbkey',
    fields: [text('cmp_code22'), text('cmp_name'), text('cmp_address'), nullable('cmp_ncode'), text('create_by_user'), text('edit_by_user')],
    refs: [],
  },
  user: {
    kind: 'user',
    table: 'UserLists5',
    gid: 'user_fbkey',
    fields: [
      text('user_name'), text('user_email'), text('user_type'),
      nullable('allow_add_emp'), nullable('allow_edit_emp'), nullable('allow_add_att'), nullable('allow_edit_att'),
      text('under_email_id'), text('cmp_code'), text('create_by_user'), text('edit_by_user'),
    ],
    refs: [company],
  },
  employee: {
    kind: 'employee',
    table: 'EmpLists2',
    gid: 'emp_fbkey',
    fields: [
      ...['emp_code', 'emp_name', 'emp_photo', 'emp_job_type', 'emp_job_working', 'emp_local_add', 'emp_local_area',
        'emp_local_state', 'emp_local_mob1', 'emp_local_mob2'].map(text),
      nullable('joined_from'),
      ...['emp_native_add', 'emp_native_area', 'emp_native_state', 'emp_native_mob1'].map(text),
      nullable('birth_date'), text('create_by_user'), text('edit_by_user'),
    ],
    refs: [company],
  },
  entry: {
    kind: 'entry',
    table: 'EmpAttEnt2',
    gid: 'att_fbkey',
    fields: [
      text('emp_code'), text('emp_name'), text('entry_type'), text('entry_datetime'), nullable('entry_date'),
      nullable('entry_phoption'), nullable('forentrydate'), text('create_by_user'), text('edit_by_user'), text('user_fbkey'),
    ],
    refs: [company, { name: 'employee', column: 'under_emp_id', kind: 'employee', gidColumn: 'under_emp_fbkey' }],
  },
};

/** Referred records first: a record is applied after what it refers to. */
export const KIND_ORDER: readonly Kind[] = ['company', 'user', 'employee', 'entry'];

export function isKind(value: unknown): value is Kind {
  return typeof value === 'string' && Object.hasOwn(KINDS, value);
}

/** Every name a change of this kind may carry: its columns and its references. */
export function fieldNames(kind: Kind): string[] {
  const spec = KINDS[kind];
  return [...spec.refs.map((r) => r.name), ...spec.fields.map((f) => f.column)];
}
