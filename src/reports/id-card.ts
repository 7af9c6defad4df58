// The employee ID card screen (being built).
import type { Employee } from '../masterdata/employee';

export function doLoadPrintEmpIdCard(_employee: Employee): void {}
