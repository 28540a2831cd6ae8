import type { ReferenceItemJson } from './types';

/**
 * Disciplines offered before the first download of the list; ends with "Others".
 */
export const discipline: readonly ReferenceItemJson[] = [
  { id: 1, value: 'civil', label: 'Civil' },
  { id: 2, value: 'construction', label: 'Construction/ Fabrication' },
  { id: 3, value: 'electrical', label: 'Electrical' },
  { id: 4, value: 'huc', label: 'Hook-Up & Commissioning' },
  { id: 5, value: 'hse', label: 'HSE' },
  { id: 6, value: 'installation', label: 'Installation' },
  { id: 7, value: 'instrument', label: 'Instrument' },
  { id: 8, value: 'interfacing', label: 'Interfacing/ Liaison' },
  { id: 9, value: 'mci', label: 'MCI' },
  { id: 10, value: 'mechanical', label: 'Mechanical' },
  { id: 11, value: 'pipeline', label: 'Pipeline' },
  { id: 12, value: 'piping', label: 'Piping' },
  { id: 13, value: 'process', label: 'Process' },
  { id: 14, value: 'procurement', label: 'Procurement/ Contract' },
  { id: 15, value: 'project', label: 'Project Management' },
  { id: 16, value: 'qaqc', label: 'QAQC' },
  { id: 17, value: 'structure', label: 'Structure' },
  { id: 18, value: 'underwater', label: 'Underwater Intervention/ Services' },
  { id: 19, value: 'subsea', label: 'Subsea' },
  { id: 20, value: 'others', label: 'Others' },
];
