import { catalogue } from './catalogue';

const words = (text: string) => text.split(/\s+/).filter(Boolean).length;
// Sentence ends: a full stop, not inside a number ("2,512.96") or an abbreviation in brackets.
const sentences = (text: string) => text.split(/(?<=[.!?][”"]?)\s+(?=[A-Z“])/).length;

describe('catalogue', () => {
  it('lists the ten institutions in order, with their photographs', () => {
    expect(catalogue.map(({ imagePath, heading }) => [imagePath, heading])).toEqual([
      ['assets/legon.png', 'University of Ghana-Legon'],
      ['assets/knust.webp', 'Kwame Nkrumah Unversity of Science & Technology(KNUST)'],
      ['assets/UMat.jpg', 'University of Mines & Technology(UMaT)'],
      ['assets/uds.jpg', 'University for Development Studies(UDS)'],
      ['assets/ucc.jpg', 'University of Cape Coast(UCC)'],
      ['assets/uew.jpg', 'University of Education(UEW)'],
      ['assets/upsa.jpg', 'University of Professional Studies(UPSA)'],
      ['assets/ashesi.jpg', 'Ashesi University'],
      ['assets/central.jpg', 'Central University'],
      ['assets/nations.jpg', 'All Nations University'],
    ]);
  });

  it('has unique headings and paths, all relative paths under assets/', () => {
    expect(new Set(catalogue.map((entry) => entry.heading)).size).toBe(catalogue.length);
    expect(new Set(catalogue.map((entry) => entry.imagePath)).size).toBe(catalogue.length);
    for (const { imagePath } of catalogue) {
      expect(imagePath).toMatch(/^assets\/[^/\\]+\.(png|webp|jpg)$/);
    }
  });

  it.each(catalogue.map((entry) => [entry.heading, entry.description] as const))(
    '%s: one paragraph of two to six sentences, at most about 100 words',
    (_heading, description) => {
      expect(description).not.toMatch(/\n/);
      expect(description.trim()).toBe(description);
      expect(words(description)).toBeLessThanOrEqual(105);
      expect(sentences(description)).toBeGreaterThanOrEqual(2);
      expect(sentences(description)).toBeLessThanOrEqual(6);
    },
  );

  // The facts each description must state, in this order, starting with the name.
  const facts: readonly (readonly string[])[] = [
    ['University of Ghana-Legon', 'Legon', 'oldest and largest university in Ghana', '1948', 'wide range of programmes', '13 kilometres north-east of Accra', 'research', '61,000 students', 'Basic and Applied Sciences, Education, Health Sciences, and Humanities'],
    ['Kwame Nkrumah University of Science and Technology', 'Kumasi, Ashanti region', '1952', 'second public university in the country', 'largest in the Ashanti Region', 'science and technology', '85,000', '2,512.96 acres', 'wide range of programmes organised into several colleges', 'Ashanti Twi', 'Nyansapɔ wɔsane no badwenma', 'The knot of wisdom is untied only by the wise'],
    ['University of Mines and Technology', 'Tarkwa', 'Tarkwa Technical Institute in 1952', 'commissioned in 1953', 'mining, petroleum, technology and related disciplines'],
    ['University for Development Studies', 'first public university in the North', '15 May 1992', 'all persons suitably qualified and able to benefit from it', 'pedagogical philosophy', 'rural areas', 'Tamale, Nyankpala and Tamale City', 'wide range of programmes', '85,000'],
    ['University of Cape Coast', '1962', 'public university in Cape Coast', 'best university in Ghana', 'top 5 in Africa', 'Veritas Nobis Lumen', 'Truth, Our Guide', 'wide range of programmes', '70,000', 'Atlantic Ocean', 'Southern Campus (Old Site)', 'Northern Campus (New Site)'],
    ['University of Education, Winneba', 'public university in Winneba', '1992', 'teacher education', 'seven diploma-awarding colleges', 'wide range of programmes', 'wider community', '85,000'],
    ['University of Professional Studies, Accra', 'public university', 'business and professional practice', '1965', 'first university in Ghana', 'undergraduate and graduate programmes', 'business, communication studies and law', 'practical skills and ethical values', 'modern campus', 'Accra'],
    ['Ashesi University', 'private, non-profit institution in Accra', 'ethical, entrepreneurial leaders in Africa', 'critical thinking and concern for others', 'Computer Science, Business Administration, Management Information Systems and Engineering', 'finest universities in Africa', 'innovative education'],
    ['Central University', 'private, non-profit institution in Ghana', '1988', 'pastoral training institute', 'International Central Gospel Church (ICGC)', 'eight faculties and schools', 'biblically based', 'African continent', 'largest private universities in Ghana'],
    ['All Nations University', 'private institution in Koforidua', '37 students in October 2002', '2,000 students', 'undergraduate programmes', 'Kwame Nkrumah University of Science and Technology', 'SRM Institute of Science and Technology', 'presidential charter', 'May 2020'],
  ];

  it.each(catalogue.map((entry, i) => [entry.heading, entry.description, facts[i]!] as const))(
    '%s: begins with its name and states its facts in order',
    (_heading, description, expected) => {
      const [name] = expected;
      expect(description.replace(/^The /, '').startsWith(name!)).toBe(true);
      let from = 0;
      for (const fact of expected) {
        const at = description.indexOf(fact, from);
        expect({ fact, found: at >= 0 }).toEqual({ fact, found: true });
        from = at + fact.length;
      }
    },
  );

  it('keeps the motto’s non-Latin-1 characters', () => {
    const motto = catalogue[1].description.match(/“([^”]*badwenma)”/)?.[1];
    expect(motto).toBe('Nyansap\u0254 w\u0254sane no badwenma');
  });
});
