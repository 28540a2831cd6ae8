import type { ReferenceItemJson } from './types';

/**
 * Project phases offered before the first download of the list.
 *
 * This list has no "Others" row.
 */
export const projectPhase: readonly ReferenceItemJson[] = [
  { id: 1, value: 'fel1', label: 'FEL 1: Feasibility Study' },
  { id: 2, value: 'fel2', label: 'FEL 2: Concept Select' },
  { id: 3, value: 'fel3', label: 'FEL 3: BED/ FEED' },
  { id: 4, value: 'dde', label: 'Detailed Design Engineering (DDE)' },
  {
    id: 5,
    value: 'procurement',
    label: 'Procurement (Vendor/ Supplied Items)',
  },
  { id: 6, value: 'fabrication', label: 'Fabrication (Offshore Structure)' },
  {
    id: 7,
    value: 'construction_worksite',
    label: 'Construction (Onshore: Worksite)',
  },
  {
    id: 8,
    value: 'construction_fabrication',
    label: 'Construction (Onshore: Fabrication Shop)',
  },
  { id: 9, value: 'installation', label: 'Installation (Offshore)' },
  {
    id: 10,
    value: 'huc',
    label: 'Hook-Up Commissioning & Start Up (Offshore)',
  },
  {
    id: 11,
    value: 'commissioning',
    label: 'Commissioning & Start Up (Onshore)',
  },
  { id: 12, value: 'closure', label: 'Project Closure' },
  { id: 13, value: 'na', label: 'Not Applicable' },
];
