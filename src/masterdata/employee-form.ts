// The employee form (being built): opened for editing from an employee row.
import type { Employee } from './employee';

export function doLoadEditEmpForm(_employee: Employee): void {}
