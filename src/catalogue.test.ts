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
  const FACTS: Readonly<Record<string, readonly string[]>> = {
    'University of Ghana-Legon': ['University of Ghana-Legon', 'located in Legon', 'oldest and largest university in Ghana', '1948', 'wide range of programmes across many disciplines', 'main campus', '13 kilometres north-east of Accra', 'strong focus on research', 'about 61,000 students', 'colleges including Basic and Applied Sciences, Education, Health Sciences, and Humanities'],
    'Kwame Nkrumah Unversity of Science & Technology(KNUST)': ['Kwame Nkrumah University of Science and Technology', 'public university in Kumasi, Ashanti region', '1952', 'second public university in the country', 'largest in the Ashanti Region', 'science and technology', 'over 85,000 students', '2,512.96 acres', 'wide range of programmes organised into several colleges', 'motto in Ashanti Twi', 'Nyansapɔ wɔsane no badwenma', 'translates to', 'The knot of wisdom is untied only by the wise'],
    'University of Mines & Technology(UMaT)': ['University of Mines and Technology', 'located in Tarkwa', 'Tarkwa Technical Institute in 1952', 'officially commissioned in 1953', 'mining, petroleum, technology and related disciplines'],
    'University for Development Studies(UDS)': ['University for Development Studies', 'first public university in the North', '15 May 1992', 'higher education to all persons suitably qualified and able to benefit from it', 'pedagogical philosophy', 'active role in solving societal problems', 'rural areas', 'multi-campus system', 'Tamale, Nyankpala and Tamale City', 'wide range of programmes', 'over 85,000 students'],
    'University of Cape Coast(UCC)': ['University of Cape Coast', '1962', 'public university in Cape Coast', 'best university in Ghana', 'top 5 in Africa', 'focus on truth', 'motto', 'Veritas Nobis Lumen', 'translates to', 'Truth, Our Guide', 'wide range of programmes', 'over 70,000 students', 'overlooking the Atlantic Ocean', 'two sites', 'Southern Campus (Old Site)', 'Northern Campus (New Site)'],
    'University of Education(UEW)': ['University of Education, Winneba', 'public university in Winneba', '1992', 'advancing education', 'deep commitment to teacher education', 'merger of seven diploma-awarding colleges', 'wide range of programmes', 'wider community', 'over 85,000 students'],
    'University of Professional Studies(UPSA)': ['University of Professional Studies, Accra', 'public university', 'blending academic work with business and professional practice', '1965', 'first university in Ghana to provide both academic and business professional education', 'undergraduate and graduate programmes', 'business, communication studies and law', 'practical skills and ethical values for the workplace', 'modern campus', 'Accra'],
    'Ashesi University': ['Ashesi University', 'private, non-profit institution in Accra', 'mission', 'ethical, entrepreneurial leaders in Africa', 'emphasis on critical thinking and concern for others', 'multidisciplinary curriculum', 'Computer Science, Business Administration, Management Information Systems and Engineering', 'one of the finest universities in Africa', 'transforming the continent through innovative education'],
    'Central University': ['Central University', 'private, non-profit institution in Ghana', '1988', 'pastoral training institute', 'International Central Gospel Church (ICGC)', 'comprehensive university with eight faculties and schools', 'integrated, biblically based tertiary education', 'needs of the African continent', 'one of the largest private universities in Ghana'],
    'All Nations University': ['All Nations University', 'private institution in Koforidua', 'founder', '37 students in October 2002', 'over 2,000 students', 'undergraduate programmes in various disciplines', 'affiliated with the Kwame Nkrumah University of Science and Technology', 'SRM Institute of Science and Technology', 'presidential charter', 'President of Ghana', 'May 2020'],
  };

  it('describes exactly the institutions whose facts are listed here', () => {
    expect(catalogue.map((entry) => entry.heading)).toEqual(Object.keys(FACTS));
  });

  it.each(catalogue.map((entry) => [entry.heading, entry.description] as const))(
    '%s: begins with its name and states its facts in order',
    (heading, description) => {
      const expected = FACTS[heading] ?? [];
      expect({ heading, listed: expected.length > 0 }).toEqual({ heading, listed: true });
      expect(description.replace(/^The /, '').startsWith(expected[0]!)).toBe(true);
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
