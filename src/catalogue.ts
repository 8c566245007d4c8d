export type CatalogueEntry = {
  /** Relative, case-sensitive path of the photograph inside the app package. */
  readonly imagePath: string;
  readonly heading: string;
  readonly description: string;
};

// The headings' spelling ("Unversity", "Technology(KNUST)" with no space before the bracket) is the
// given text, not a slip: catalogue.test.ts pins it.
export const catalogue = [
  {
    imagePath: 'assets/legon.png',
    heading: 'University of Ghana-Legon',
    description:
      'The University of Ghana-Legon, located in Legon, is the oldest and largest university in Ghana. ' +
      'Founded in 1948, it offers a wide range of programmes across many disciplines from its main campus, ' +
      'about 13 kilometres north-east of Accra. The university has a strong focus on research and about ' +
      '61,000 students, and it is organised into colleges including Basic and Applied Sciences, Education, ' +
      'Health Sciences, and Humanities.',
  },
  {
    imagePath: 'assets/knust.webp',
    heading: 'Kwame Nkrumah Unversity of Science & Technology(KNUST)',
    description:
      'Kwame Nkrumah University of Science and Technology (KNUST) is a public university in Kumasi, ' +
      'Ashanti region. Established in 1952, it is the second public university in the country and the ' +
      'largest in the Ashanti Region. The university focuses on science and technology, has over 85,000 ' +
      'students and covers a land area of 2,512.96 acres. It offers a wide range of programmes organised ' +
      'into several colleges. Its motto in Ashanti Twi, “Nyansapɔ wɔsane no badwenma”, translates to ' +
      '“The knot of wisdom is untied only by the wise”.',
  },
  {
    imagePath: 'assets/UMat.jpg',
    heading: 'University of Mines & Technology(UMaT)',
    description:
      'The University of Mines and Technology (UMaT) is located in Tarkwa. It started as the Tarkwa ' +
      'Technical Institute in 1952 and was officially commissioned in 1953. The university focuses on ' +
      'mining, petroleum, technology and related disciplines.',
  },
  {
    imagePath: 'assets/uds.jpg',
    heading: 'University for Development Studies(UDS)',
    description:
      'The University for Development Studies (UDS) is Ghana’s first public university in the North, ' +
      'established on 15 May 1992. It aims to provide higher education to all persons suitably qualified ' +
      'and able to benefit from it. The university is known for a pedagogical philosophy in which ' +
      'universities take an active role in solving societal problems, especially in rural areas. It runs ' +
      'a multi-campus system with campuses in Tamale, Nyankpala and Tamale City, offers a wide range of ' +
      'programmes and has over 85,000 students.',
  },
  {
    imagePath: 'assets/ucc.jpg',
    heading: 'University of Cape Coast(UCC)',
    description:
      'The University of Cape Coast (UCC), established in 1962, is a public university in Cape Coast. ' +
      'It is ranked the best university in Ghana and among the top 5 in Africa. Its focus on truth is ' +
      'reflected in its motto, “Veritas Nobis Lumen”, which translates to “Truth, Our Guide”. The ' +
      'university offers a wide range of programmes to over 70,000 students on a campus overlooking the ' +
      'Atlantic Ocean, set on two sites: the Southern Campus (Old Site) and the Northern Campus (New Site).',
  },
  {
    imagePath: 'assets/uew.jpg',
    heading: 'University of Education(UEW)',
    description:
      'The University of Education, Winneba (UEW) is a public university in Winneba, established in ' +
      '1992. It is dedicated to advancing education, with a deep commitment to teacher education. The ' +
      'university was formed by the merger of seven diploma-awarding colleges. It offers a wide range of ' +
      'programmes, links its schools with the wider community and has over 85,000 students.',
  },
  {
    imagePath: 'assets/upsa.jpg',
    heading: 'University of Professional Studies(UPSA)',
    description:
      'The University of Professional Studies, Accra (UPSA) is a public university known for blending ' +
      'academic work with business and professional practice. Established in 1965, it was the first ' +
      'university in Ghana to provide both academic and business professional education. It offers ' +
      'undergraduate and graduate programmes in disciplines such as business, communication studies and ' +
      'law, and it builds practical skills and ethical values for the workplace. Its modern campus is in Accra.',
  },
  {
    imagePath: 'assets/ashesi.jpg',
    heading: 'Ashesi University',
    description:
      'Ashesi University is a private, non-profit institution in Accra. Its mission is to educate ' +
      'ethical, entrepreneurial leaders in Africa, with an emphasis on critical thinking and concern for ' +
      'others. Its multidisciplinary curriculum offers degrees in Computer Science, Business ' +
      'Administration, Management Information Systems and Engineering. Recognised as one of the finest ' +
      'universities in Africa, Ashesi is committed to transforming the continent through innovative education.',
  },
  {
    imagePath: 'assets/central.jpg',
    heading: 'Central University',
    description:
      'Central University is a private, non-profit institution in Ghana. It was established in 1988 as a ' +
      'pastoral training institute by the International Central Gospel Church (ICGC) and has grown into a ' +
      'comprehensive university with eight faculties and schools. It provides an integrated, biblically ' +
      'based tertiary education focused on the needs of the African continent, and it is one of the ' +
      'largest private universities in Ghana.',
  },
  {
    imagePath: 'assets/nations.jpg',
    heading: 'All Nations University',
    description:
      'All Nations University is a private institution in Koforidua. Its founder started it with 37 ' +
      'students in October 2002, and it has grown to over 2,000 students. It offers undergraduate ' +
      'programmes in various disciplines and is affiliated with the Kwame Nkrumah University of Science ' +
      'and Technology and the SRM Institute of Science and Technology. It was granted a presidential ' +
      'charter by the President of Ghana in May 2020.',
  },
] as const satisfies readonly CatalogueEntry[];
