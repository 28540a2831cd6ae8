import type { ReferenceItemJson } from './types';

/**
 * Observation categories offered before the first download of the list.
 *
 * This list has no "Others" row.
 */
export const category: readonly ReferenceItemJson[] = [
  { id: 1, value: 'personnel', label: 'Personnel Workers' },
  { id: 2, value: 'documentation', label: 'Documentation and Procedure' },
  { id: 3, value: 'design', label: 'Design and Engineering' },
  { id: 4, value: 'construction', label: 'Construction and Fabrication' },
  { id: 5, value: 'installation', label: 'Installation or Assembly' },
  { id: 6, value: 'material', label: 'Material Storage and Control' },
  { id: 7, value: 'equipment', label: 'Equipment and Tools' },
  { id: 8, value: 'ict', label: 'ICT System/ Software' },
  {
    id: 9,
    value: 'noncompliance',
    label: 'Inspection and Acceptance Non-compliance',
  },
];
