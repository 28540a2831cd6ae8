import type { ReferenceItemJson } from './types';

/**
 * Departments offered before the first download of the list.
 *
 * Id 18 is not used; the list ends with "Others".
 */
export const department: readonly ReferenceItemJson[] = [
  {
    id: 1,
    value: 'construction',
    label: 'Construction/ Fabrication/ Production',
  },
  { id: 2, value: 'document', label: 'Document Control' },
  { id: 3, value: 'engineering', label: 'Engineering' },
  { id: 4, value: 'finance', label: 'Finance' },
  { id: 5, value: 'hradmin', label: 'HR & Admin' },
  { id: 6, value: 'hsse', label: 'HSSE' },
  { id: 7, value: 'huc', label: 'HUC' },
  { id: 8, value: 'ict', label: 'ICT' },
  { id: 9, value: 'installation', label: 'Installation' },
  { id: 10, value: 'ptech', label: 'Petroleum Technology (PTech)' },
  { id: 11, value: 'procurement', label: 'Procurement & Subcontracting' },
  { id: 12, value: 'projectman', label: 'Project Management' },
  { id: 13, value: 'projectplan', label: 'Project Planning & Control' },
  { id: 14, value: 'qaqc', label: 'QAQC' },
  { id: 15, value: 'subsurface', label: 'Subsurface' },
  { id: 16, value: 'testing', label: 'Testing & Commissioning (T&C)' },
  { id: 17, value: 'warehouse', label: 'Warehouse' },
  { id: 19, value: 'wells', label: 'Wells' },
  { id: 20, value: 'others', label: 'Others' },
];
