// The made-up full-size project list that the benchmarks store: the shape of
// the firm's list, the same on every call.
import { describe, expect, it } from 'vitest';
import { fullSizeProjects } from './full_size_projects';

// Pins the generator's default list first and then its behaviour at other sizes, so a change to
// the row count, code shapes or name lengths fails here.
describe('fullSizeProjects', () => {
  it("fullSizeProjects mirrors the shape of the firm's list", () => {
    const rows = fullSizeProjects();
    expect(rows).toHaveLength(1259);
    expect(new Set(rows.map((row) => row.code)).size).toBe(1259);
    expect(rows.every((row) => row.projectstatus === 'In Progress')).toBe(true);
    const lengths = rows.map((row) => row.projectName.length);
    // Name lengths repeat every 118 rows, so 1,259 rows reach both extremes.
    expect(Math.min(...lengths)).toBe(3);
    expect(Math.max(...lengths)).toBe(120);

    const eleven = rows.filter((row) => row.code.length === 11);
    // 1,256 codes here, two of 12 characters and one of 34 account for all 1,259 rows.
    expect(eleven).toHaveLength(1256);
    expect(eleven.every((row) => /^[CO][A-Z]-[A-Za-z0-9 -]{8}$/.test(row.code))).toBe(true);
    expect(eleven.some((row) => /[a-z]/.test(row.code))).toBe(true);
    expect(eleven.some((row) => /-.*-/.test(row.code))).toBe(true);
    expect(eleven.some((row) => row.code.includes(' '))).toBe(true);
    expect(rows.filter((row) => row.code.length === 12)).toHaveLength(2);
    expect(rows.filter((row) => row.code.length === 34)).toHaveLength(1);
  });

  // Sizes 0 and 1 leave no room for all three special last rows; 5000 goes past the default size.
  it.each([0, 1, 5, 5000])('fullSizeProjects(%i) gives unique codes', (n) => {
    const rows = fullSizeProjects(n);
    expect(rows).toHaveLength(n);
    expect(new Set(rows.map((row) => row.code)).size).toBe(n);
    expect(fullSizeProjects(n)).toEqual(rows);
  });
});
