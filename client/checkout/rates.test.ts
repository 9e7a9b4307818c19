/*
 * Checks the domestic rate table against expectations written out by hand, then runs the same rows
 * through the dialog's filter. The first group goes from the shape of a row to regions, order and
 * prices, and ends with sample rows; prices are compared by turning each row into a tariff letter.
 * The tests read one imported constant and change nothing, so they need no set-up and no order.
 * Adding, moving or repricing a row usually means updating several places here: the city lists,
 * the region and tariff counts and the total of 181.
 */
import { describe, expect, it } from 'vitest';
import { rateRowsMatching } from './rate-dialog';
import { DOMESTIC_RATES } from './rates';

/**
 * Each list holds a row's fields 3 to 8: the prices up to 2 kg, at 3, 4, 5 and 6 kg, and for each
 * further kilogram. No two lists are equal, so a row's prices match one letter at most.
 */
const TARIFFS: Record<string, number[]> = {
  A: [4000, 5500, 6700, 7800, 9000, 1200],
  B: [5100, 7000, 8700, 10500, 12200, 1700],
  C: [4400, 5900, 7000, 8200, 9300, 1200],
  D: [6200, 8200, 9900, 11600, 13300, 1700],
  E: [5600, 7600, 9300, 11000, 12800, 1700],
  F: [6900, 8700, 10500, 12200, 13900, 1700],
  G: [10600, 13300, 15600, 17900, 20200, 2300],
  H: [9300, 12200, 13900, 15600, 17400, 2300],
  I: [8100, 9900, 11600, 13300, 15100, 1700],
  J: [7500, 9300, 11000, 12800, 14500, 1700],
  K: [13800, 21900, 28200, 33900, 40300, 6300],
  L: [8700, 11600, 13300, 15100, 16800, 2300],
};

function tariffOf(row: (typeof DOMESTIC_RATES)[number]): string {
  // Index 9, the note, is left out. Joining compares the prices by value: Ahlone gives
  // '4000,5500,6700,7800,9000,1200', which is tariff A.
  const prices = row.slice(3, 9).join(',');
  const found = Object.entries(TARIFFS).find(([, tariff]) => tariff.join(',') === prices);
  // Unknown prices come back as text rather than an error, so the tariff count fails with the odd
  // prices visible as an extra key.
  return found ? found[0] : `none (${prices})`;
}

/**
 * Order matters twice: the keys follow the table's regions, and each list follows its region's
 * rows. The lists are split at comma and space, so a city name must not contain that pair.
 */
const CITIES: Record<string, string> = {
  Yangon:
    'Ahlone, Bahan, Botahtaung, Dagon, Dawpone, Hlaing, Insein, Kamayut, Kyauk Tada, Kyi Myin Taing, Lamadaw, Latha, Mayangone, Mingalar Taung Nyunt, North Dagon, North Okkalapa, Pabedan, Pazudaung, San Chaung, South Okkalapa, Tamwe, Thaketa, Thingangyun, Yankin, Dagon Seikkan, East Dagon, Hlaing Thar Yar, Mingaladon, Shwe Pauk Kan, Shwepyithar, South Dagon, Thilawa, Waibargi, Ahpyauk, Dala, Hlegu, Hmawbi, Htantabin-Yangon, Htaukkyant, Kawmhu, Khayan, Kungyangon, Kyauktan, Okkan, Taikkyi, Thanlyin, Thongwa, Twantay, Yemon',
  Mandalay:
    'Amarapura, Bagan, Kume, Kyaukpadaung, Kyaukse, Letpanhla, Madaya, Mahlaing, Mandalay, Meiktila, Mogok, Myingyan, Myinge, Myittha, Myo Thar-Mandalay, Natogyi, Ngazun, Nyaung-U, Ohnchaw, Paleik, Pan Ai, Patheingyi, Pyawbwe, Pyigyidagun, Pyinoolwin, Singu, Sintgaing, Tada-U, Tuntha, Thasi, Thedaw, Wundwin, Yamethinn, Zeebingyi',
  Naypyitaw: 'A-Lar, Lewe, Naypyitaw, Pyinmana, Tatkon, Thar Wut Hti',
  Kachin: 'Bhamo, Hpakant, Longhkin, Mogaung, Mohnyin, Myitkyina, Nammatee, Patmati, Sai Tung, Wingmaw',
  Kayah: 'Demawso, Loikaw',
  Kayin: 'Hpa-an, Kawkareik, Myawaddy, Eindu, Hlaingbwe, Naunglon, Tharmanya',
  Mon: 'AA, SWE KOKE KO, May Ni Gone (Myawaddy)',
  Chin: 'Hakha, Tedi',
  Sagaing: 'Chung-U, Indaw, Kale, Katha, Kawlin, Khin-U, Monywa, Myinmu, Pale, Saggaing, Seikkhun, Shwebo, Tamu, Wuntho, Ye-U, Yinmarbin',
  Tanintharyi: 'Bokpyin, Dawei, Kawthaung, Kyunsu, Myeik, Palaw, Tanintharyi',
  Bago:
    'Bago, Bago Industrial Zone, Bed (100) Military Hospital, Daik-U, Gyobingauk, Hpa Do, Hpayargyi, Hswar, Inntakaw, Kaytumati, Kyaukkyi, Kyauktaga, Letpadan, Madauk, Minhla-Bago, Myoe Hla, Nattalin, Naunglaypin, Oakshitpin, Okpho, Oktwin, Padaung, Paukkhaung, Pungdale, Pungde, Peinzalok, Penwegon, Phyu, Puteekone, Pyay, Pyay (GTC), Pyuntasa, Shwedaung, Swegyin, Sintel, Taungoo, Thanatpin, Thargaya, Thayarwady, Thegon, Thonse, Waw, Yae Ni, Yedashe, Zeyawaddy',
};

function count<T>(items: readonly T[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const item of items) counts[String(item)] = (counts[String(item)] ?? 0) + 1;
  return counts;
}

describe('domestic rate table', () => {
  it('holds 181 rows of ten fields', () => {
    expect(DOMESTIC_RATES).toHaveLength(181);
    for (const row of DOMESTIC_RATES) {
      expect(row).toHaveLength(10);
      expect(['Next Day', '2 Days', '3 Days', '4 Days']).toContain(row[2]);
      // The note is text, not a number, and is limited to these values; a new one has to be added
      // here.
      expect(['-', '+500', '+1000', '+1500', '+2000', '+2500', '+13000', '+26000']).toContain(row[9]);
    }
  });

  it('lists every region\'s cities in table order, the regions in their order', () => {
    const regions = [...new Set(DOMESTIC_RATES.map((row) => row[1]))];
    expect(regions).toEqual(Object.keys(CITIES));
    for (const [region, cities] of Object.entries(CITIES)) {
      // Compares names and order together; the region passed as message tells which list failed.
      expect(DOMESTIC_RATES.filter((row) => row[1] === region).map((row) => row[0]), region).toEqual(cities.split(', '));
    }
    // grouped: a region's rows follow each other
    const runs = DOMESTIC_RATES.map((row) => row[1]).filter((region, i, all) => i === 0 || all[i - 1] !== region);
    // A run starts where the region differs from the row before. A Yangon row placed after
    // Mandalay would add a second 'Yangon' here, while the check on distinct regions would still
    // pass.
    expect(runs).toEqual(Object.keys(CITIES));
  });

  it('has the region counts', () => {
    expect(count(DOMESTIC_RATES.map((row) => row[1]))).toEqual({
      Yangon: 49, Mandalay: 34, Naypyitaw: 6, Kachin: 10, Kayah: 2, Kayin: 7, Mon: 3, Chin: 2, Sagaing: 16, Tanintharyi: 7, Bago: 45,
    });
  });

  it('prices every row by one of the twelve tariffs, with their row counts', () => {
    // The counts add up to 181, so each row is priced by exactly one tariff.
    expect(count(DOMESTIC_RATES.map(tariffOf))).toEqual({ A: 33, B: 50, C: 25, D: 13, E: 24, F: 6, G: 8, H: 6, I: 1, J: 8, K: 4, L: 3 });
    const regionsOf = (tariff: string) => [...new Set(DOMESTIC_RATES.filter((row) => tariffOf(row) === tariff).map((row) => row[1]))];
    // Says that tariff A occurs in Yangon alone, not that Yangon has no other: Hlegu, below, has
    // B.
    expect(regionsOf('A')).toEqual(['Yangon']);
    expect(regionsOf('G')).toEqual(['Kachin']);
    expect(regionsOf('L')).toEqual(['Tanintharyi']);
    expect(DOMESTIC_RATES.filter((row) => tariffOf(row) === 'I').map((row) => row[0])).toEqual(['Demawso']);
    // Tariff K crosses a region border: Myawaddy is in Kayin, the other three rows in Mon.
    expect(DOMESTIC_RATES.filter((row) => tariffOf(row) === 'K').map((row) => row[0])).toEqual([
      'Myawaddy', 'AA', 'SWE KOKE KO', 'May Ni Gone (Myawaddy)',
    ]);
  });

  // The checks above would accept a valid transit time or note on the wrong row; these samples tie
  // both to named cities.
  it.each([
    ['Ahlone', 'Yangon', 'Next Day', 'A', '-'],
    ['Dagon Seikkan', 'Yangon', 'Next Day', 'A', '+1000'],
    ['Thilawa', 'Yangon', 'Next Day', 'A', '+2000'],
    ['Hlegu', 'Yangon', 'Next Day', 'B', '-'],
    ['Mandalay', 'Mandalay', 'Next Day', 'E', '-'],
    ['Naypyitaw', 'Naypyitaw', 'Next Day', 'C', '-'],
    ['Myitkyina', 'Kachin', '2 Days', 'H', '-'],
    ['Longhkin', 'Kachin', '4 Days', 'G', '-'],
    ['Loikaw', 'Kayah', '2 Days', 'D', '-'],
    ['Demawso', 'Kayah', '4 Days', 'I', '+500'],
    ['Myawaddy', 'Kayin', 'Next Day', 'K', '+1000'],
    ['SWE KOKE KO', 'Mon', 'Next Day', 'K', '+26000'],
    ['Hakha', 'Chin', '3 Days', 'H', '+500'],
    ['Monywa', 'Sagaing', 'Next Day', 'E', '-'],
    ['Dawei', 'Tanintharyi', '2 Days', 'D', '-'],
    ['Bago', 'Bago', 'Next Day', 'C', '-'],
  ])('%s: %s, %s, tariff %s, note %s', (city, region, transit, tariff, note) => {
    const row = DOMESTIC_RATES.find((r) => r[0] === city && r[1] === region);
    expect(row).toBeDefined();
    // The assertion before this one throws when no row is found, which is what makes the `!` marks
    // hold.
    expect([row![2], tariffOf(row!), row![9]]).toEqual([transit, tariff, note]);
  });

  it('starts with Ahlone', () => {
    expect(DOMESTIC_RATES[0][0]).toBe('Ahlone');
  });
});

describe('rate table filter', () => {
  it.each([
    ['dagon', ['Dagon', 'North Dagon', 'Dagon Seikkan', 'East Dagon', 'South Dagon']],
    // the region Mon, and Yemon and Monywa by city
    ['mon', ['Yemon', 'AA', 'SWE KOKE KO', 'May Ni Gone (Myawaddy)', 'Monywa']],
    ['GTC', ['Pyay (GTC)']],
    ['zzz', []],
  ])('%s finds %j', (filter, cities) => {
    expect(rateRowsMatching(filter, DOMESTIC_RATES).map((row) => row[0])).toEqual(cities);
  });

  it('matches regions in any case: YANGON shows all 49 Yangon rows', () => {
    const rows = rateRowsMatching('YANGON', DOMESTIC_RATES);
    expect(rows).toHaveLength(49);
    // `every` is also true for an empty list, so the length check before it is needed.
    expect(rows.every((row) => row[1] === 'Yangon')).toBe(true);
  });

  it('an empty filter shows every row in table order', () => {
    // The filter returns a copy of the rows for an empty text, so this compares contents, not
    // identity.
    expect(rateRowsMatching('', DOMESTIC_RATES)).toEqual(DOMESTIC_RATES);
  });
});
