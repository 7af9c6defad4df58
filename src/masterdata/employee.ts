// An employee as the list reads it and the form and the ID card receive it.
import type { Row } from '../store/types';

/**
 * Every field is text, even the id, and an empty string stands for a value the row lacks.
 */
export interface Employee {
  id: string;
  emp_code: string;
  emp_name: string;
  emp_local_add: string;
  emp_job_working: string;
  emp_job_type: string;
  emp_photo: string;
  emp_local_area: string;
  emp_local_state: string;
  emp_local_mob1: string;
  emp_local_mob2: string;
  joined_from: string;
  emp_native_add: string;
  emp_native_area: string;
  emp_native_state: string;
  emp_native_mob1: string;
  birth_date: string;
}

/**
 * The compiler rejects a name here that is not an Employee key, but not a key left out: employeeOf
 * would leave that field undefined behind its cast.
 */
export const EMPLOYEE_COLUMNS = [
  'id', 'emp_code', 'emp_name', 'emp_local_add', 'emp_job_working', 'emp_job_type', 'emp_photo',
  'emp_local_area', 'emp_local_state', 'emp_local_mob1', 'emp_local_mob2', 'joined_from',
  'emp_native_add', 'emp_native_area', 'emp_native_state', 'emp_native_mob1', 'birth_date',
] as const satisfies readonly (keyof Employee)[];

export function employeeOf(row: Row): Employee {
  const e = {} as Employee;
  for (const c of EMPLOYEE_COLUMNS) {
    const v = row[c];
    // Tests for null and undefined rather than falsiness, so a numeric 0 becomes '0', not ''.
    e[c] = v === null || v === undefined ? '' : String(v);
  }
  return e;
}
