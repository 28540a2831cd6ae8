import type { ProjectJson } from '../src/views/home/reference_data/types';

/** Size of the firm's project list. */
export const fullProjectCount = 1259;

const nameText =
  'Offshore Wellhead Platform & Pipeline Revamp / Phase 2 - Tie-in Works ' +
  "(EPCC) for the O'Maran Field Development, Onshore Gas Terminal Upgrade ";

/**
 * Builds `n` made-up projects shaped like the firm's list, for benchmarks.
 *
 * The result is the same on every call. Codes are unique. Most are eleven
 * characters: two capitals (the first C or O), a hyphen and eight letters or
 * digits, a few of them with small letters, a second hyphen or a blank; the
 * last three rows have two codes of twelve characters and one of 34, as the
 * real list does. Names run from 3 to 120 characters and every project is
 * "In Progress".
 */
export function fullSizeProjects(n: number = fullProjectCount): ProjectJson[] {
  const projects: ProjectJson[] = [];
  for (let i = 0; i < n; i++) {
    projects.push({
      code: projectCode(i, n),
      projectstatus: 'In Progress',
      projectName: projectName(i),
    });
  }
  return projects;
}

function projectCode(i: number, n: number): string {
  const prefix = `${i % 3 === 2 ? 'O' : 'C'}${String.fromCharCode(65 + (i % 26))}`;
  // Six base-36 digits keep every code distinct up to 36^6 rows; the two
  // characters before them mark the variant, so variants never collide.
  const num = i.toString(36).toUpperCase().padStart(6, '0');
  if (i === n - 1) return `${prefix}-LONG-${num}-`.padEnd(34, 'X');
  if (i >= n - 3) return `${prefix}-PRL${num}`;
  switch (i % 300) {
    case 7:
      return `${prefix}-pr${num.toLowerCase()}`;
    case 57:
      return `${prefix}-P-${num}`;
    case 157:
      return `${prefix}-P ${num}`;
    default:
      return `${prefix}-PR${num}`;
  }
}

function projectName(i: number): string {
  // 37 and 118 share no factor, so every length from 3 to 120 occurs once in
  // each run of 118 rows.
  const length = 3 + ((i * 37) % 118);
  let text = `P${i} `;
  while (text.length < length) text += nameText;
  const name = text.slice(0, length);
  return name.endsWith(' ') ? `${name.slice(0, -1)}.` : name;
}
