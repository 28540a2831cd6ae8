import type { ReferenceItemJson } from './types';

/**
 * Manpower trades offered before the first download of the list; ends with
 * "Others".
 *
 * Kept as the web service has them: `technician_ut` is labelled
 * "Technician - RT" and `technician_rt` "Technician - UT", `rt_technician` is
 * labelled "RT Interpreter", and two labels carry extra blanks
 * ("Contract Administrator ", "Crane  Operator").
 */
export const manpower: readonly ReferenceItemJson[] = [
  { id: 1, value: '3rd_party_inspector', label: '3rd Party Inspector' },
  { id: 2, value: 'blaster', label: 'Blaster' },
  { id: 3, value: 'buyer_expeditor', label: 'Buyer/ Expeditor' },
  { id: 4, value: 'consumable_controller', label: 'Consumable Controller' },
  { id: 5, value: 'contract_administrator', label: 'Contract Administrator ' },
  { id: 6, value: 'crane_operator', label: 'Crane  Operator' },
  { id: 7, value: 'document_controller', label: 'Document Controller' },
  { id: 8, value: 'draughtsman', label: 'Draughtsman' },
  { id: 9, value: 'engineer', label: 'Engineer' },
  { id: 10, value: 'fitter', label: 'Fitter' },
  { id: 11, value: 'forklift_operator', label: 'Forklift Operator' },
  { id: 12, value: 'general_worker', label: 'General Worker/ Helper' },
  { id: 13, value: 'grinder', label: 'Grinder' },
  { id: 14, value: 'jointer_pipe_gre', label: 'Jointer (Pipe/ GRE)' },
  {
    id: 15,
    value: 'jointer_equipment_footing',
    label: 'Jointer (Equipment Footing/ Securing)',
  },
  {
    id: 16,
    value: 'marine_coordinator',
    label: 'Marine Coordinator/ Marine Captain',
  },
  { id: 17, value: 'material_coordinator', label: 'Material Coordinator' },
  { id: 18, value: 'material_planner', label: 'Material Planner/ Controller' },
  { id: 19, value: 'mechanic', label: 'Mechanic' },
  { id: 20, value: 'ndt_coordinator', label: 'NDT Coordinator' },
  { id: 21, value: 'painter', label: 'Painter' },
  { id: 22, value: 'planner_scheduler', label: 'Planner/ Scheduler' },
  { id: 23, value: 'pmt_company', label: 'PMT (Company)' },
  { id: 24, value: 'pmt_contractor', label: 'PMT (Contractor)' },
  { id: 25, value: 'qc_coordinator', label: 'QC Coordinator' },
  { id: 26, value: 'qc_inspector', label: 'QC Inspector' },
  { id: 27, value: 'rigger', label: 'Rigger' },
  { id: 28, value: 'rt_technician', label: 'RT Interpreter' },
  { id: 29, value: 'safety_officer', label: 'Safety Officer/ SSS' },
  { id: 30, value: 'scaffolder', label: 'Scaffolder' },
  { id: 31, value: 'signalman', label: 'Signalman' },
  { id: 32, value: 'supervisor_foreman', label: 'Supervisor/ Foreman' },
  { id: 33, value: 'surveyor', label: 'Surveyor' },
  { id: 34, value: 'team_commissioning', label: 'Team - Commissioning' },
  {
    id: 35,
    value: 'team_construction',
    label: 'Team - Construction/ Fabrication',
  },
  { id: 36, value: 'team_engineering', label: 'Team - Engineering' },
  { id: 37, value: 'team_hydrotest', label: 'Team - Hydrotest' },
  { id: 38, value: 'team_precommissioning', label: 'Team - Pre-commissioning' },
  { id: 39, value: 'technician_eni', label: 'Technician - E&I' },
  { id: 40, value: 'technician_dpi', label: 'Technician - DPI/ MPI' },
  {
    id: 41,
    value: 'technician_pressure',
    label: 'Technician - Pressure Habitat',
  },
  { id: 42, value: 'technician_ut', label: 'Technician - RT' },
  { id: 43, value: 'technician_rt', label: 'Technician - UT' },
  { id: 44, value: 'vendor_supplier', label: 'Vendor/ Supplier' },
  { id: 45, value: 'welder_operator', label: 'Welder/ Operator' },
  { id: 46, value: 'others', label: 'Others' },
];
