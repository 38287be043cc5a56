// @vitest-environment node
// The generated catalogue: enough of everything, in every province, with pictures that exist.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { distanceKm } from '../catalogue/geo';
import { GZ_PUBLIC } from '../gz/index';
import { ZZ_PUBLIC } from '../zz/index';
import { CatalogueGenerator, GZ_SPEC, type SeedCatalogue, ZZ_SPEC, userAgreement } from './generate';
import { allImages } from './images';
import { PROVINCES } from './places';

/**
 * Generated once and shared by the tests below, including the determinism check, so no test may
 * change them.
 */
const zz = new CatalogueGenerator(ZZ_SPEC).generate();
const gz = new CatalogueGenerator(GZ_SPEC).generate();
const cities = new Map(PROVINCES.flatMap((p) => p.cities.map((c) => [c.name, c] as const)));

// The last column turns a stored picture path into one relative to the public folder: GZ paths
// lose their leading slash, ZZ paths stay as they are.
describe.each([
  ['ZZ', zz, ZZ_PUBLIC, (p: string) => p],
  ['GZ', gz, GZ_PUBLIC, (p: string) => p.replace(/^\//, '')],
] as const)('%s catalogue', (_name, cat: SeedCatalogue, publicDir, toFile) => {
  it('has at least 300 schools with unique names, in every province', () => {
    expect(cat.schools.length).toBeGreaterThanOrEqual(300);
    expect(new Set(cat.schools.map((s) => s.name)).size).toBe(cat.schools.length);
    // Set equality works both ways: no province lacks a school, and no school names an unknown
    // province.
    expect(new Set(cat.schools.map((s) => s.provinceId))).toEqual(new Set(PROVINCES.map((p) => p.id)));
    // Ids must be 1, 2, 3 and so on in list order, without gaps.
    expect(cat.schools.map((s) => s.id)).toEqual(cat.schools.map((_, i) => i + 1));
  });

  it('places every school within 20 km of its city', () => {
    for (const s of cat.schools) {
      const c = cities.get(s.city);
      // The second argument is the failure message; it shows which city or school broke the rule.
      expect(c, s.city).toBeDefined();
      expect(distanceKm(s.lat, s.lng, c!.lat, c!.lng), s.name).toBeLessThan(20);
      expect(s.address.startsWith(PROVINCES.find((p) => p.id === s.provinceId)!.name)).toBe(true);
    }
  });

  it('gives every school 5 to 8 distinct majors of its catalogue, and an introduction', () => {
    const known = new Set(cat.majors.map((m) => m.id));
    for (const s of cat.schools) {
      expect(s.majorIds.length).toBeGreaterThanOrEqual(5);
      expect(s.majorIds.length).toBeLessThanOrEqual(8);
      expect(new Set(s.majorIds).size).toBe(s.majorIds.length);
      expect(s.majorIds.every((id) => known.has(id))).toBe(true);
      // The dot does not match a line break, so the introduction must also be a single line.
      expect(s.intro).toMatch(/^<p>.+<\/p>$/);
    }
    for (const m of cat.majors) {
      expect(m.info).toContain('<p>');
      expect(m.learningContent.length).toBeGreaterThan(10);
      expect(m.prospects.length).toBeGreaterThan(10);
    }
  });

  it('refers only to pictures that exist, inside the text by relative paths', () => {
    // Many schools and articles share a picture; the set has each path checked once.
    const paths = new Set<string>();
    for (const s of cat.schools) paths.add(s.logo).add(s.headImg);
    for (const a of cat.articles) {
      // An empty title picture means the article has none, which is allowed.
      if (a.titleImg) paths.add(a.titleImg);
      // Finds a picture only where src is the first attribute and in double quotes, so generated
      // text must keep that form to be covered.
      for (const m of a.content.matchAll(/<img src="([^"]+)"/g)) paths.add(m[1]!);
    }
    for (const p of paths) {
      expect(p).not.toMatch(/^[a-z]+:/);
      expect(existsSync(join(publicDir, toFile(p))), p).toBe(true);
    }
  });

  it('has a brochure for every school, and articles of every category', () => {
    // Counts distinct schools, so a second brochure of one school cannot make up for a missing
    // one.
    const brochures = new Set(cat.articles.filter((a) => a.category === '招生简章').map((a) => a.schoolId));
    expect(brochures.size).toBe(cat.schools.length);
    const counts = new Map<string, number>();
    for (const a of cat.articles) counts.set(a.category, (counts.get(a.category) ?? 0) + 1);
    const spec = cat.service === 'zz' ? ZZ_SPEC : GZ_SPEC;
    expect(counts.get(spec.category.policy)).toBeGreaterThanOrEqual(300);
    // A category without articles is missing from the map; the fallback to 0 makes it fail as a
    // count, with its name in the message.
    for (const c of Object.values(spec.category)) expect(counts.get(c) ?? 0, c).toBeGreaterThanOrEqual(50);
    expect(new Set(cat.articles.map((a) => a.id)).size).toBe(cat.articles.length);
  });
});

describe('seeding', () => {
  it('is deterministic', () => {
    // Serialising covers every value and the order of the lists, so a generator that used the
    // clock or Math.random would show up here. Comparing hashes keeps a failure message short.
    const digest = (c: SeedCatalogue) => createHash('sha256').update(JSON.stringify(c)).digest('hex');
    expect(digest(new CatalogueGenerator(ZZ_SPEC).generate())).toBe(digest(zz));
    expect(digest(new CatalogueGenerator(GZ_SPEC).generate())).toBe(digest(gz));
  });

  it('keeps the ZZ schools the home banners open, and the GZ article id of the user agreement free', () => {
    // As ids run from 1 without gaps, id 338 also means that ZZ needs at least 338 schools.
    for (const id of [73, 82, 286, 338]) expect(zz.schools.some((s) => s.id === id)).toBe(true);
    // seedCatalogue adds the agreement under this id after the generated GZ articles, so a
    // generated article must not take it.
    expect(gz.articles.some((a) => a.id === 5470)).toBe(false);
    const agreement = userAgreement(5470, 'www.quillmar.cn');
    expect(agreement.content).toContain('Quillmar（www.quillmar.cn）');
  });

  it('has the picture files it draws in both service folders', () => {
    // Checks the files on disk, so after a count is raised this fails until the pictures are
    // written again.
    for (const img of allImages()) {
      expect(existsSync(join(ZZ_PUBLIC, img.path)), img.path).toBe(true);
      expect(existsSync(join(GZ_PUBLIC, img.path)), img.path).toBe(true);
    }
  });
});
