/**
 * The seed health tips, in English and Turkish: short notes on nutrients the immune system
 * relies on, each with a picture the stand-in draws itself and a link to a public
 * reference page for further reading.
 */

export interface TipText {
  readonly title: string;
  /** One-line teaser. */
  readonly mini: string;
  /** Paragraphs of the full text. */
  readonly body: readonly string[];
  readonly foodsHeading: string;
  readonly foods: readonly string[];
}

export interface TipSeed {
  /** Key under the list; keys sort in the order the tips should arrive. */
  readonly key: string;
  /** Name of the picture, see artwork.ts. */
  readonly art: string;
  readonly url: string;
  readonly en: TipText;
  readonly tr: TipText;
}

const ODS = 'https://ods.od.nih.gov/factsheets';

export const TIP_SEEDS: readonly TipSeed[] = [
  {
    key: 't01',
    art: 'vitamin_c',
    url: `${ODS}/VitaminC-Consumer/`,
    en: {
      title: 'Vitamin C every day',
      mini: 'Your body cannot store much vitamin C, so a little every day beats a lot once a week.',
      body: [
        'Vitamin C helps white blood cells do their work and protects cells from oxidative damage. It also helps the gut absorb the iron in plant foods.',
        'Because it dissolves in water and the body keeps only small reserves, spread it over the day: a piece of fruit at breakfast, raw vegetables at lunch. Long boiling destroys much of it, so steam briefly or eat some vegetables raw.',
      ],
      foodsHeading: 'Good sources',
      foods: ['Red and green peppers', 'Oranges, kiwis and strawberries', 'Broccoli and Brussels sprouts', 'Tomatoes and potatoes'],
    },
    tr: {
      title: 'Her gün C vitamini',
      mini: 'Vücut C vitaminini pek depolayamaz; haftada bir çok almak yerine her gün biraz alın.',
      body: [
        'C vitamini akyuvarların görevini yapmasına yardım eder ve hücreleri oksidatif hasara karşı korur. Ayrıca bağırsağın bitkisel besinlerdeki demiri emmesini kolaylaştırır.',
        'Suda çözündüğü ve vücut yalnızca küçük bir rezerv tuttuğu için gün içine yayın: kahvaltıda bir meyve, öğlen çiğ sebze. Uzun süre kaynatmak vitaminin çoğunu yok eder; sebzeleri kısa süre buharda pişirin ya da bir kısmını çiğ yiyin.',
      ],
      foodsHeading: 'İyi kaynaklar',
      foods: ['Kırmızı ve yeşil biber', 'Portakal, kivi ve çilek', 'Brokoli ve Brüksel lahanası', 'Domates ve patates'],
    },
  },
  {
    key: 't02',
    art: 'vitamin_d',
    url: `${ODS}/VitaminD-Consumer/`,
    en: {
      title: 'Sunshine and vitamin D',
      mini: 'Few foods contain vitamin D; in winter most of us get too little from the sun.',
      body: [
        'Vitamin D takes part in switching on the body\'s first-line defences, and low levels are common in the darker months. The skin makes it in summer sunlight, but clothing, sunscreen, age and latitude all reduce how much.',
        'Oily fish twice a week and fortified foods help. If you rarely go outdoors or live far from the equator, ask a doctor or pharmacist whether a supplement suits you.',
      ],
      foodsHeading: 'Good sources',
      foods: ['Salmon, sardines and mackerel', 'Egg yolks', 'Fortified milk, yoghurt and cereals', 'Mushrooms grown under UV light'],
    },
    tr: {
      title: 'Güneş ışığı ve D vitamini',
      mini: 'D vitamini az sayıda besinde bulunur; kışın çoğumuz güneşten yeterince alamayız.',
      body: [
        'D vitamini vücudun ilk savunma hattının devreye girmesinde rol oynar ve karanlık aylarda düşük düzeyler yaygındır. Deri yaz güneşinde D vitamini üretir; ancak giysiler, güneş kremi, yaş ve yaşanılan enlem bu miktarı azaltır.',
        'Haftada iki kez yağlı balık ve zenginleştirilmiş besinler yardımcı olur. Dışarıya az çıkıyorsanız ya da ekvatordan uzakta yaşıyorsanız, takviyenin size uygun olup olmadığını hekiminize veya eczacınıza sorun.',
      ],
      foodsHeading: 'İyi kaynaklar',
      foods: ['Somon, sardalya ve uskumru', 'Yumurta sarısı', 'Zenginleştirilmiş süt, yoğurt ve tahıllar', 'UV ışığında yetiştirilmiş mantar'],
    },
  },
  {
    key: 't03',
    art: 'zinc',
    url: `${ODS}/Zinc-Consumer/`,
    en: {
      title: 'Zinc for immune cells',
      mini: 'Immune cells multiply fast, and every new cell needs zinc.',
      body: [
        'Zinc is needed to build and activate immune cells and to heal wounds. Even a mild shortage can weaken the response to infections.',
        'The body has no store of zinc, so it must come from food regularly. Zinc from meat and seafood is absorbed more easily than zinc from grains and beans; soaking, sprouting or fermenting legumes and whole grains improves it.',
      ],
      foodsHeading: 'Good sources',
      foods: ['Oysters and other shellfish', 'Beef, lamb and poultry', 'Pumpkin seeds, cashews and chickpeas', 'Cheese and yoghurt'],
    },
    tr: {
      title: 'Bağışıklık hücreleri için çinko',
      mini: 'Bağışıklık hücreleri hızla çoğalır ve her yeni hücrenin çinkoya ihtiyacı vardır.',
      body: [
        'Çinko bağışıklık hücrelerinin yapımı ve etkinleşmesi ile yaraların iyileşmesi için gereklidir. Hafif bir eksiklik bile enfeksiyonlara verilen yanıtı zayıflatabilir.',
        'Vücudun çinko deposu yoktur; bu yüzden düzenli olarak besinlerden alınmalıdır. Et ve deniz ürünlerindeki çinko, tahıl ve baklagillerdekinden daha kolay emilir. Baklagilleri ve tam tahılları ıslatmak, filizlendirmek ya da fermente etmek emilimi artırır.',
      ],
      foodsHeading: 'İyi kaynaklar',
      foods: ['İstiridye ve diğer kabuklu deniz ürünleri', 'Sığır, kuzu ve tavuk eti', 'Kabak çekirdeği, kaju ve nohut', 'Peynir ve yoğurt'],
    },
  },
  {
    key: 't04',
    art: 'iron',
    url: `${ODS}/Iron-Consumer/`,
    en: {
      title: 'Iron without the tiredness',
      mini: 'Iron carries oxygen to your cells and keeps immune cells working.',
      body: [
        'Iron is part of haemoglobin, which carries oxygen in the blood, and immune cells need it to grow. A shortage shows as tiredness and frequent infections; women of child-bearing age and vegetarians are most at risk.',
        'Pair plant sources with vitamin C (lentils with peppers, beans with tomatoes) to absorb more, and keep tea and coffee away from iron-rich meals, since they hinder absorption. Do not take iron supplements without advice: too much is harmful.',
      ],
      foodsHeading: 'Good sources',
      foods: ['Red meat, liver and poultry', 'Lentils, beans and chickpeas', 'Spinach and other dark leafy greens', 'Fortified breakfast cereals'],
    },
    tr: {
      title: 'Yorgunluğa karşı demir',
      mini: 'Demir hücrelerinize oksijen taşır ve bağışıklık hücrelerinin çalışmasını sağlar.',
      body: [
        'Demir, kanda oksijen taşıyan hemoglobinin bir parçasıdır; bağışıklık hücreleri de büyümek için demire ihtiyaç duyar. Eksikliği yorgunluk ve sık enfeksiyonlarla kendini gösterir; doğurganlık çağındaki kadınlar ve vejetaryenler en çok risk altındadır.',
        'Daha fazla emilim için bitkisel kaynakları C vitaminiyle birlikte tüketin (biberli mercimek, domatesli fasulye) ve çay ile kahveyi demirden zengin öğünlerden uzak tutun, çünkü emilimi azaltırlar. Demir takviyesini danışmadan kullanmayın: fazlası zararlıdır.',
      ],
      foodsHeading: 'İyi kaynaklar',
      foods: ['Kırmızı et, ciğer ve tavuk', 'Mercimek, fasulye ve nohut', 'Ispanak ve diğer koyu yeşil yapraklılar', 'Zenginleştirilmiş kahvaltılık gevrekler'],
    },
  },
  {
    key: 't05',
    art: 'selenium',
    url: `${ODS}/Selenium-Consumer/`,
    en: {
      title: 'Selenium in small amounts',
      mini: 'A trace mineral with a big job: protecting cells during an immune response.',
      body: [
        'Selenium is built into enzymes that clear the reactive molecules released while the body fights an infection. The body needs only tiny amounts.',
        'One or two Brazil nuts can supply a whole day\'s selenium, so there is no need to eat handfuls, and supplements on top of a normal diet can push intake past the safe upper limit.',
      ],
      foodsHeading: 'Good sources',
      foods: ['Brazil nuts (one or two)', 'Tuna, sardines and other fish', 'Eggs', 'Whole-grain bread and brown rice'],
    },
    tr: {
      title: 'Az miktarda selenyum',
      mini: 'Görevi büyük bir iz mineral: bağışıklık yanıtı sırasında hücreleri korur.',
      body: [
        'Selenyum, vücut bir enfeksiyonla savaşırken açığa çıkan reaktif molekülleri temizleyen enzimlerin yapısına girer. Vücudun yalnızca çok küçük miktarlara ihtiyacı vardır.',
        'Bir ya da iki Brezilya cevizi bir günlük selenyum ihtiyacını karşılayabilir; avuç avuç yemeye gerek yoktur. Normal beslenmenin üzerine alınan takviyeler ise güvenli üst sınırın aşılmasına yol açabilir.',
      ],
      foodsHeading: 'İyi kaynaklar',
      foods: ['Brezilya cevizi (bir ya da iki tane)', 'Ton balığı, sardalya ve diğer balıklar', 'Yumurta', 'Tam buğday ekmeği ve esmer pirinç'],
    },
  },
  {
    key: 't06',
    art: 'vitamin_a',
    url: `${ODS}/VitaminA-Consumer/`,
    en: {
      title: 'Vitamin A guards the barriers',
      mini: 'The linings of your eyes, lungs and gut are a first wall against germs, and they need vitamin A.',
      body: [
        'Vitamin A keeps skin and mucous membranes healthy, the barriers germs must cross first, and helps immune cells mature. The body makes it from the orange and green pigments of many vegetables.',
        'A little fat in the meal (olive oil on carrots, for instance) helps absorb those pigments. Liver is very rich in ready-made vitamin A; once a week is plenty, and pregnant women should avoid large amounts.',
      ],
      foodsHeading: 'Good sources',
      foods: ['Carrots, sweet potatoes and pumpkin', 'Spinach, kale and other greens', 'Apricots and mangoes', 'Eggs, milk and liver'],
    },
    tr: {
      title: 'A vitamini bariyerleri korur',
      mini: 'Gözlerinizin, akciğerlerinizin ve bağırsaklarınızın iç yüzeyi mikroplara karşı ilk duvardır ve A vitaminine ihtiyaç duyar.',
      body: [
        'A vitamini, mikropların ilk aşması gereken engeller olan deri ve mukozaları sağlıklı tutar ve bağışıklık hücrelerinin olgunlaşmasına yardım eder. Vücut onu birçok sebzenin turuncu ve yeşil pigmentlerinden üretir.',
        'Öğündeki biraz yağ (örneğin havucun üzerine zeytinyağı) bu pigmentlerin emilimine yardım eder. Ciğer hazır A vitamini bakımından çok zengindir; haftada bir kez yeterlidir ve hamileler yüksek miktarlardan kaçınmalıdır.',
      ],
      foodsHeading: 'İyi kaynaklar',
      foods: ['Havuç, tatlı patates ve balkabağı', 'Ispanak, kara lahana ve diğer yeşillikler', 'Kayısı ve mango', 'Yumurta, süt ve ciğer'],
    },
  },
  {
    key: 't07',
    art: 'vitamin_b6',
    url: `${ODS}/VitaminB6-Consumer/`,
    en: {
      title: 'Vitamin B6 and antibodies',
      mini: 'B6 helps your body make antibodies and the messengers of the immune system.',
      body: [
        'Vitamin B6 takes part in more than a hundred reactions, many of them in protein metabolism. The immune system uses it to produce antibodies and signalling molecules.',
        'A varied diet usually covers it. Older people and those who drink a lot of alcohol are more likely to run short.',
      ],
      foodsHeading: 'Good sources',
      foods: ['Chickpeas', 'Chicken, turkey and fish', 'Potatoes and bananas', 'Fortified cereals'],
    },
    tr: {
      title: 'B6 vitamini ve antikorlar',
      mini: 'B6 vücudunuzun antikor ve bağışıklık sisteminin haberci moleküllerini üretmesine yardım eder.',
      body: [
        'B6 vitamini, çoğu protein metabolizmasında olmak üzere yüzden fazla tepkimede rol alır. Bağışıklık sistemi onu antikor ve sinyal molekülleri üretmek için kullanır.',
        'Çeşitli bir beslenme genellikle ihtiyacı karşılar. Yaşlılarda ve çok alkol tüketenlerde eksiklik daha olasıdır.',
      ],
      foodsHeading: 'İyi kaynaklar',
      foods: ['Nohut', 'Tavuk, hindi ve balık', 'Patates ve muz', 'Zenginleştirilmiş tahıllar'],
    },
  },
  {
    key: 't08',
    art: 'vitamin_b12',
    url: `${ODS}/VitaminB12-Consumer/`,
    en: {
      title: 'Vitamin B12 for new cells',
      mini: 'B12 is found almost only in animal foods; plant-based eaters need a reliable source.',
      body: [
        'Vitamin B12 is needed to make DNA and new blood cells, including white blood cells. A shortage develops slowly and can cause tiredness, anaemia and nerve problems.',
        'Vegans, and many people over fifty who absorb it less well, should rely on fortified foods or a supplement. Ask your doctor to check your level if you are unsure.',
      ],
      foodsHeading: 'Good sources',
      foods: ['Fish, shellfish and meat', 'Eggs, milk and cheese', 'Fortified plant drinks and cereals', 'Nutritional yeast (fortified)'],
    },
    tr: {
      title: 'Yeni hücreler için B12 vitamini',
      mini: 'B12 neredeyse yalnızca hayvansal besinlerde bulunur; bitkisel beslenenlerin güvenilir bir kaynağa ihtiyacı vardır.',
      body: [
        'B12 vitamini, akyuvarlar da dahil olmak üzere DNA ve yeni kan hücrelerinin yapımı için gereklidir. Eksikliği yavaş gelişir; yorgunluk, kansızlık ve sinir sorunlarına yol açabilir.',
        'Veganlar ve onu daha zor emen elli yaş üstündeki birçok kişi zenginleştirilmiş besinlere ya da takviyeye başvurmalıdır. Emin değilseniz hekiminizden düzeyinizi ölçmesini isteyin.',
      ],
      foodsHeading: 'İyi kaynaklar',
      foods: ['Balık, kabuklu deniz ürünleri ve et', 'Yumurta, süt ve peynir', 'Zenginleştirilmiş bitkisel içecekler ve tahıllar', 'Zenginleştirilmiş besin mayası'],
    },
  },
  {
    key: 't09',
    art: 'folate',
    url: `${ODS}/Folate-Consumer/`,
    en: {
      title: 'Folate from green leaves',
      mini: 'Folate gets its name from foliage: leafy greens are among the best sources.',
      body: [
        'Folate works with vitamin B12 to build DNA, so fast-dividing cells such as immune cells depend on it. It is especially important before and during pregnancy.',
        'Folate is easily lost in cooking water; steam vegetables or use the water in soups. Legumes are an inexpensive, rich source.',
      ],
      foodsHeading: 'Good sources',
      foods: ['Spinach, lettuce and asparagus', 'Lentils, beans and peas', 'Oranges', 'Fortified bread and cereals'],
    },
    tr: {
      title: 'Yeşil yapraklardan folat',
      mini: 'Folat adını yapraktan alır: yeşil yapraklı sebzeler en iyi kaynaklar arasındadır.',
      body: [
        'Folat, B12 vitaminiyle birlikte DNA yapımında görev alır; bu yüzden bağışıklık hücreleri gibi hızla bölünen hücreler ona bağımlıdır. Gebelik öncesinde ve sırasında özellikle önemlidir.',
        'Folat haşlama suyuna kolayca geçer; sebzeleri buharda pişirin ya da suyunu çorbalarda kullanın. Baklagiller ucuz ve zengin bir kaynaktır.',
      ],
      foodsHeading: 'İyi kaynaklar',
      foods: ['Ispanak, marul ve kuşkonmaz', 'Mercimek, fasulye ve bezelye', 'Portakal', 'Zenginleştirilmiş ekmek ve tahıllar'],
    },
  },
  {
    key: 't10',
    art: 'vitamin_e',
    url: `${ODS}/VitaminE-Consumer/`,
    en: {
      title: 'Vitamin E from nuts and seeds',
      mini: 'A handful of nuts or seeds brings vitamin E, the antioxidant of cell membranes.',
      body: [
        'Vitamin E protects the fats in cell membranes from oxidation and supports the activity of immune cells, particularly in older adults.',
        'It is found in plant oils, nuts and seeds. A small handful of almonds or sunflower seeds a day goes a long way; high-dose supplements are not advised.',
      ],
      foodsHeading: 'Good sources',
      foods: ['Almonds, hazelnuts and sunflower seeds', 'Sunflower and olive oil', 'Avocado', 'Spinach and broccoli'],
    },
    tr: {
      title: 'Kuruyemiş ve çekirdeklerden E vitamini',
      mini: 'Bir avuç kuruyemiş ya da çekirdek, hücre zarlarının antioksidanı E vitaminini sağlar.',
      body: [
        'E vitamini hücre zarlarındaki yağları oksidasyondan korur ve özellikle yaşlılarda bağışıklık hücrelerinin etkinliğini destekler.',
        'Bitkisel yağlarda, kuruyemişlerde ve çekirdeklerde bulunur. Günde küçük bir avuç badem ya da ay çekirdeği epey katkı sağlar; yüksek dozlu takviyeler önerilmez.',
      ],
      foodsHeading: 'İyi kaynaklar',
      foods: ['Badem, fındık ve ay çekirdeği', 'Ayçiçek yağı ve zeytinyağı', 'Avokado', 'Ispanak ve brokoli'],
    },
  },
  {
    key: 't11',
    art: 'copper',
    url: `${ODS}/Copper-Consumer/`,
    en: {
      title: 'Copper, the quiet partner',
      mini: 'Copper works alongside iron and zinc, and immune cells need it too.',
      body: [
        'Copper helps the body use iron, form connective tissue and keep immune cells working. Deficiency is rare but can follow long-term high doses of zinc supplements.',
        'Nuts, seeds, whole grains and cocoa supply copper in everyday amounts. If you take zinc on its own for months, talk to a professional about balance.',
      ],
      foodsHeading: 'Good sources',
      foods: ['Cashews, sesame and sunflower seeds', 'Lentils and chickpeas', 'Whole grains', 'Dark chocolate and cocoa'],
    },
    tr: {
      title: 'Bakır, sessiz ortak',
      mini: 'Bakır demir ve çinkoyla birlikte çalışır; bağışıklık hücrelerinin de ona ihtiyacı vardır.',
      body: [
        'Bakır vücudun demiri kullanmasına, bağ dokusu oluşturmasına ve bağışıklık hücrelerinin çalışmasına yardım eder. Eksikliği nadirdir; ancak uzun süre yüksek doz çinko takviyesi kullanımının ardından görülebilir.',
        'Kuruyemişler, çekirdekler, tam tahıllar ve kakao günlük ihtiyaç ölçüsünde bakır sağlar. Aylarca tek başına çinko kullanıyorsanız dengeyi bir uzmanla konuşun.',
      ],
      foodsHeading: 'İyi kaynaklar',
      foods: ['Kaju, susam ve ay çekirdeği', 'Mercimek ve nohut', 'Tam tahıllar', 'Bitter çikolata ve kakao'],
    },
  },
  {
    key: 't12',
    art: 'hydration',
    url: 'https://www.who.int/news-room/fact-sheets/detail/drinking-water',
    en: {
      title: 'Drink enough water',
      mini: 'Water keeps mucous membranes moist, and they trap germs before they get in.',
      body: [
        'Moist airways and a well-hydrated body help the mucous membranes catch and clear germs. Water also carries nutrients to your cells and helps regulate temperature during a fever.',
        'Drink regularly through the day, more in hot weather, during exercise or when you are ill. Water is the best choice; fruit and vegetables and unsweetened tea count too, while sugary drinks are better kept occasional.',
      ],
      foodsHeading: 'Easy ways to drink more',
      foods: ['Keep a glass or bottle in sight', 'Start each meal with a glass of water', 'Eat juicy foods: cucumber, watermelon, oranges', 'Drink a little more when you have a fever'],
    },
    tr: {
      title: 'Yeterince su için',
      mini: 'Su mukozaları nemli tutar; mukozalar da mikropları içeri girmeden yakalar.',
      body: [
        'Nemli hava yolları ve iyi sıvı alınmış bir vücut, mukozaların mikropları yakalayıp temizlemesine yardım eder. Su ayrıca besinleri hücrelerinize taşır ve ateş sırasında vücut ısısının düzenlenmesine katkı sağlar.',
        'Gün boyunca düzenli aralıklarla, sıcak havada, egzersizde ya da hastayken daha fazla için. En iyi seçim sudur; meyve, sebze ve şekersiz çay da sayılır, şekerli içecekleri ise ara sıra tüketmek daha iyidir.',
      ],
      foodsHeading: 'Daha fazla içmenin kolay yolları',
      foods: ['Bir bardak ya da şişeyi göz önünde tutun', 'Her öğüne bir bardak suyla başlayın', 'Sulu besinler yiyin: salatalık, karpuz, portakal', 'Ateşiniz olduğunda biraz daha fazla için'],
    },
  },
  {
    key: 't13',
    art: 'fibre',
    url: 'https://www.who.int/news-room/fact-sheets/detail/healthy-diet',
    en: {
      title: 'Fibre feeds your gut defences',
      mini: 'Much of the immune system lives in the gut, and the bacteria there thrive on fibre.',
      body: [
        'Fibre from whole grains, legumes, vegetables and fruit feeds the helpful bacteria of the gut. They turn it into substances that strengthen the gut wall and calm unnecessary inflammation.',
        'Aim for at least 25 grams a day: whole-grain bread instead of white, a portion of legumes several times a week and vegetables at every meal. Raise the amount gradually and drink enough water alongside it.',
      ],
      foodsHeading: 'Good sources',
      foods: ['Oats, bulgur and whole-grain bread', 'Lentils, beans and chickpeas', 'Vegetables and fruit with their skins', 'Nuts and seeds'],
    },
    tr: {
      title: 'Lif bağırsak savunmanızı besler',
      mini: 'Bağışıklık sisteminin büyük kısmı bağırsaklardadır ve oradaki bakteriler lifle beslenir.',
      body: [
        'Tam tahıllardan, baklagillerden, sebze ve meyvelerden gelen lif bağırsaktaki yararlı bakterileri besler. Bakteriler onu bağırsak duvarını güçlendiren ve gereksiz iltihabı yatıştıran maddelere dönüştürür.',
        'Günde en az 25 gram hedefleyin: beyaz yerine tam buğday ekmeği, haftada birkaç kez bir porsiyon baklagil ve her öğünde sebze. Miktarı yavaş yavaş artırın ve yanında yeterince su için.',
      ],
      foodsHeading: 'İyi kaynaklar',
      foods: ['Yulaf, bulgur ve tam buğday ekmeği', 'Mercimek, fasulye ve nohut', 'Kabuğuyla sebze ve meyveler', 'Kuruyemiş ve çekirdekler'],
    },
  },
];

export const TIP_LANGUAGES = ['en', 'tr'] as const;
export type TipLanguage = (typeof TIP_LANGUAGES)[number];

/** A tip object as the app reads it: every member a text. */
export interface TipObject {
  id: string;
  title: string;
  mini_content: string;
  full_content: string;
  url: string;
  photo_url: string;
  html_content: string;
}

const MORE: Record<TipLanguage, string> = { en: 'More to read', tr: 'Daha fazlası için' };

export function tipObject(seed: TipSeed, language: TipLanguage, imageBaseUrl: string): TipObject {
  const text = seed[language];
  const fullContent = [...text.body, `${text.foodsHeading}: ${text.foods.join('; ')}.`].join('\n\n');
  const html = [
    `<p><strong>${escapeHtml(text.mini)}</strong></p>`,
    ...text.body.map((p) => `<p>${escapeHtml(p)}</p>`),
    `<h3>${escapeHtml(text.foodsHeading)}</h3>`,
    `<ul>${text.foods.map((f) => `<li>${escapeHtml(f)}</li>`).join('')}</ul>`,
    `<p><a href="${escapeHtml(seed.url)}">${escapeHtml(MORE[language])}</a></p>`,
  ].join('');
  return {
    id: `${seed.key}_${language}`,
    title: text.title,
    mini_content: text.mini,
    full_content: fullContent,
    url: seed.url,
    photo_url: `${imageBaseUrl}/${seed.art}.svg`,
    html_content: html,
  };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
