// Bundled places of Kenya for the local place search: estates, roads, buildings and malls, with
// approximate coordinates (WGS 84). Enough to pick a shop location without a maps provider.

export type Place = {
  /**
   * Built from the name and the last part of the area, such as "ke-sarit-centre-nairobi". Editing
   * either in a row changes the id, and two rows with the same name and town would share one.
   */
  id: string;
  name: string;
  /**
   * Ends in ", Kenya", which also makes "kenya" a search word that matches every place.
   */
  address: string;
  /**
   * Decimal degrees, negative south of the equator: Nairobi rows are near -1.28, while Eldoret
   * Town is 0.5143.
   */
  latitude: number;
  longitude: number;
};

// [name, area and town, latitude, longitude]
const rows: [string, string, number, number][] = [
  // Nairobi: malls and buildings
  ['Sarit Centre', 'Westlands, Nairobi', -1.2606, 36.8025],
  ['Westgate Shopping Mall', 'Mwanzi Road, Westlands, Nairobi', -1.2571, 36.8033],
  ['The Oval', 'Ring Road Parklands, Westlands, Nairobi', -1.2637, 36.8047],
  ['The Mall Westlands', 'Waiyaki Way, Westlands, Nairobi', -1.2655, 36.8045],
  ['Two Rivers Mall', 'Limuru Road, Ruaka, Nairobi', -1.2107, 36.7953],
  ['Village Market', 'Limuru Road, Gigiri, Nairobi', -1.2295, 36.8045],
  ['The Junction Mall', 'Ngong Road, Dagoretti Corner, Nairobi', -1.2985, 36.7627],
  ['Prestige Plaza', 'Ngong Road, Kilimani, Nairobi', -1.2997, 36.7866],
  ['Yaya Centre', 'Argwings Kodhek Road, Hurlingham, Nairobi', -1.2925, 36.7877],
  ['Garden City Mall', 'Thika Road, Kasarani, Nairobi', -1.2323, 36.8786],
  ['Thika Road Mall (TRM)', 'Thika Road, Roysambu, Nairobi', -1.2196, 36.8887],
  ['Galleria Mall', 'Langata Road, Karen, Nairobi', -1.3389, 36.7646],
  ['The Hub Karen', 'Dagoretti Road, Karen, Nairobi', -1.3195, 36.7032],
  ['Waterfront Karen', 'Ngong Road, Karen, Nairobi', -1.3235, 36.7122],
  ['Capital Centre', 'Mombasa Road, South B, Nairobi', -1.3173, 36.8358],
  ['Gateway Mall', 'Mombasa Road, Syokimau, Nairobi', -1.3613, 36.9275],
  ['T-Mall', 'Langata Road, Nairobi West, Nairobi', -1.3108, 36.8164],
  ['Greenspan Mall', 'Savannah Road, Donholm, Nairobi', -1.2974, 36.8908],
  ['Imara Mall', 'Mombasa Road, Imara Daima, Nairobi', -1.3283, 36.8767],
  ['Lavington Mall', 'James Gichuru Road, Lavington, Nairobi', -1.2789, 36.7685],
  ['Valley Arcade', 'Gitanga Road, Lavington, Nairobi', -1.2838, 36.7695],
  ['Kenyatta International Convention Centre', 'Harambee Avenue, CBD, Nairobi', -1.2884, 36.8233],
  ['Hilton Arcade', 'Mama Ngina Street, CBD, Nairobi', -1.2853, 36.8222],
  ['Archives Building', 'Moi Avenue, CBD, Nairobi', -1.2836, 36.8262],
  ['Times Tower', 'Haile Selassie Avenue, CBD, Nairobi', -1.2899, 36.8251],
  ['Kimathi House', 'Kimathi Street, CBD, Nairobi', -1.2836, 36.8219],
  ['Nation Centre', 'Kimathi Street, CBD, Nairobi', -1.2833, 36.8229],
  ['Uchumi House', 'Aga Khan Walk, CBD, Nairobi', -1.2862, 36.8245],
  ['Ambassadeur Hotel', 'Moi Avenue, CBD, Nairobi', -1.2843, 36.8265],
  ['Kencom House', 'Moi Avenue, CBD, Nairobi', -1.2867, 36.8255],
  ['Nairobi Railway Station', 'Haile Selassie Avenue, CBD, Nairobi', -1.2906, 36.8283],
  ['Gikomba Market', 'Gikomba, Kamukunji, Nairobi', -1.2836, 36.8392],
  ['Toi Market', 'Kibera Drive, Kibera, Nairobi', -1.3096, 36.7868],
  ['Maasai Market Village Market', 'Limuru Road, Gigiri, Nairobi', -1.2292, 36.8049],
  ['City Market', 'Muindi Mbingu Street, CBD, Nairobi', -1.2833, 36.8198],
  ['Delta Towers', 'Chiromo Road, Westlands, Nairobi', -1.2681, 36.8067],
  ['Westcom Point', 'Mahiga Mairu Avenue, Westlands, Nairobi', -1.2662, 36.8049],
  ['Kilimani Business Centre', 'Kirichwa Road, Kilimani, Nairobi', -1.292, 36.7834],
  ['Upper Hill Medical Centre', 'Ralph Bunche Road, Upper Hill, Nairobi', -1.2966, 36.8132],
  ['Britam Tower', 'Hospital Road, Upper Hill, Nairobi', -1.2987, 36.8105],
  [
    'Jomo Kenyatta International Airport',
    'Airport North Road, Embakasi, Nairobi',
    -1.3192,
    36.9278,
  ],
  // Nairobi: estates and areas
  ['Westlands', 'Westlands, Nairobi', -1.2676, 36.8108],
  ['Kilimani', 'Kilimani, Nairobi', -1.2903, 36.785],
  ['Kileleshwa', 'Kileleshwa, Nairobi', -1.2801, 36.7827],
  ['Lavington', 'Lavington, Nairobi', -1.2779, 36.7703],
  ['Parklands', 'Parklands, Westlands, Nairobi', -1.2595, 36.8193],
  ['Karen', 'Karen, Langata, Nairobi', -1.3194, 36.7073],
  ['Langata', 'Langata, Nairobi', -1.3454, 36.756],
  ['South B', 'South B, Makadara, Nairobi', -1.3093, 36.8385],
  ['South C', 'South C, Langata, Nairobi', -1.3189, 36.826],
  ['Eastleigh', 'Eastleigh, Kamukunji, Nairobi', -1.2741, 36.851],
  ['Buruburu', 'Buruburu, Makadara, Nairobi', -1.2878, 36.8773],
  ['Donholm', 'Donholm, Embakasi, Nairobi', -1.2967, 36.8906],
  ['Embakasi', 'Embakasi, Nairobi', -1.3206, 36.8977],
  ['Kasarani', 'Kasarani, Nairobi', -1.221, 36.8976],
  ['Roysambu', 'Roysambu, Kasarani, Nairobi', -1.2185, 36.8861],
  ['Kahawa West', 'Kahawa West, Kasarani, Nairobi', -1.1846, 36.8946],
  ['Githurai 45', 'Githurai, Kasarani, Nairobi', -1.2034, 36.9135],
  ['Umoja', 'Umoja, Embakasi, Nairobi', -1.2839, 36.8997],
  ['Kayole', 'Kayole, Embakasi, Nairobi', -1.2744, 36.9159],
  ['Kibera', 'Kibera, Nairobi', -1.3133, 36.7872],
  ['Kawangware', 'Kawangware, Dagoretti, Nairobi', -1.2858, 36.7498],
  ['Runda', 'Runda, Westlands, Nairobi', -1.2188, 36.8078],
  ['Muthaiga', 'Muthaiga, Nairobi', -1.2493, 36.8372],
  ['Gigiri', 'Gigiri, Westlands, Nairobi', -1.2334, 36.806],
  ['Hurlingham', 'Hurlingham, Kilimani, Nairobi', -1.2953, 36.7924],
  ['Upper Hill', 'Upper Hill, Nairobi', -1.299, 36.8143],
  ['Ngara', 'Ngara, Starehe, Nairobi', -1.2735, 36.8237],
  ['Pangani', 'Pangani, Starehe, Nairobi', -1.268, 36.8375],
  ['Rongai', 'Ongata Rongai, Kajiado County', -1.3963, 36.7611],
  ['Kitengela', 'Kitengela, Kajiado County', -1.4762, 36.9606],
  ['Syokimau', 'Syokimau, Machakos County', -1.3629, 36.9302],
  ['Ruaka', 'Ruaka, Kiambu County', -1.2081, 36.7784],
  ['Kikuyu Town', 'Kikuyu, Kiambu County', -1.2463, 36.6629],
  ['Thika Town', 'Thika, Kiambu County', -1.0333, 37.0693],
  ['Ruiru', 'Ruiru, Kiambu County', -1.1466, 36.9609],
  // Nairobi: roads
  ['Moi Avenue', 'CBD, Nairobi', -1.2848, 36.8261],
  ['Kenyatta Avenue', 'CBD, Nairobi', -1.2858, 36.8206],
  ['Tom Mboya Street', 'CBD, Nairobi', -1.2836, 36.8276],
  ['Biashara Street', 'CBD, Nairobi', -1.2823, 36.8225],
  ['Ngong Road', 'Kilimani, Nairobi', -1.3, 36.78],
  ['Waiyaki Way', 'Westlands, Nairobi', -1.2627, 36.7929],
  ['Thika Road', 'Kasarani, Nairobi', -1.2296, 36.8798],
  ['Mombasa Road', 'South B, Nairobi', -1.323, 36.845],
  ['Langata Road', 'Langata, Nairobi', -1.3235, 36.796],
  ['Jogoo Road', 'Makadara, Nairobi', -1.295, 36.8585],
  ['Argwings Kodhek Road', 'Hurlingham, Nairobi', -1.2936, 36.7886],
  ['Limuru Road', 'Parklands, Nairobi', -1.244, 36.813],
  // Mombasa
  ['City Mall Nyali', 'Links Road, Nyali, Mombasa', -4.0225, 39.719],
  ['Nyali Centre', 'Links Road, Nyali, Mombasa', -4.029, 39.7148],
  ['Mombasa Trade Centre', 'Nkrumah Road, Mombasa Island, Mombasa', -4.0621, 39.6718],
  ['Fort Jesus', 'Nkrumah Road, Old Town, Mombasa', -4.0627, 39.6796],
  ['Old Town', 'Mombasa Island, Mombasa', -4.0602, 39.6772],
  ['Moi Avenue Mombasa', 'Mombasa Island, Mombasa', -4.063, 39.67],
  ['Digo Road', 'Mombasa Island, Mombasa', -4.0586, 39.6749],
  ['Nyali', 'Nyali, Mombasa', -4.0267, 39.71],
  ['Bamburi', 'Bamburi, Kisauni, Mombasa', -3.9983, 39.7196],
  ['Kisauni', 'Kisauni, Mombasa', -4.0053, 39.7017],
  ['Likoni', 'Likoni, Mombasa', -4.0833, 39.6621],
  ['Mtwapa', 'Mtwapa, Kilifi County', -3.9427, 39.7449],
  ['Mombasa Railway Station', 'Haile Selassie Road, Mombasa', -4.0452, 39.6654],
  ['Diani Beach', 'Diani, Kwale County', -4.3167, 39.5833],
  // Kisumu
  ['Mega Plaza Kisumu', 'Oginga Odinga Street, Kisumu', -0.1022, 34.7617],
  ['West End Mall', 'Oginga Odinga Street, Kisumu', -0.1011, 34.7567],
  ['United Mall', 'Jomo Kenyatta Highway, Kisumu', -0.0975, 34.768],
  ['Kisumu Central', 'Kisumu Central, Kisumu', -0.0917, 34.768],
  ['Milimani Kisumu', 'Milimani, Kisumu', -0.105, 34.752],
  ['Kondele', 'Kondele, Kisumu', -0.0834, 34.772],
  ['Nyalenda', 'Nyalenda, Kisumu', -0.1098, 34.7785],
  ['Kibuye Market', 'Kibuye, Kisumu', -0.0863, 34.775],
  ['Dunga Beach', 'Dunga, Kisumu', -0.1331, 34.7398],
  // Nakuru, Eldoret and other towns
  ['Westside Mall Nakuru', 'Kenyatta Avenue, Nakuru', -0.2856, 36.0638],
  ['Nakuru Town', 'Nakuru Central, Nakuru', -0.3031, 36.08],
  ['Milimani Nakuru', 'Milimani, Nakuru', -0.2912, 36.062],
  ['Rupa Mall', 'Eldoret-Iten Road, Eldoret', 0.5379, 35.2826],
  ['Zion Mall', 'Uganda Road, Eldoret', 0.5145, 35.2725],
  ['Eldoret Town', 'Eldoret Central, Eldoret', 0.5143, 35.2698],
  ['Naivas Thika', 'Kenyatta Highway, Thika', -1.036, 37.075],
  ['Nyeri Town', 'Nyeri Central, Nyeri', -0.4201, 36.9476],
  ['Machakos Town', 'Machakos Central, Machakos', -1.5177, 37.2634],
  ['Meru Town', 'Meru Central, Meru', 0.0463, 37.6559],
  ['Kakamega Town', 'Kakamega Central, Kakamega', 0.2827, 34.7519],
  ['Malindi Town', 'Malindi, Kilifi County', -3.2192, 40.1169],
  ['Naivasha Town', 'Naivasha, Nakuru County', -0.7167, 36.4333],
  ['Kericho Town', 'Kericho Central, Kericho', -0.3677, 35.2831],
];

/**
 * Turns a name into lowercase ASCII words joined by hyphens: "Thika Road Mall (TRM)" becomes
 * "thika-road-mall-trm". An accented letter counts as a separator, and text without any letter a-z
 * or digit gives an empty string.
 */
function slugOf(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Built once when the module loads, and read by every search. Rows are unpacked by position and
 * both coordinates are plain numbers, so the compiler would not notice a row with latitude and
 * longitude swapped.
 */
export const gazetteer: readonly Place[] = rows.map(([name, area, latitude, longitude]) => ({
  id: `ke-${slugOf(`${name} ${area.split(',').pop() ?? ''}`)}`,
  name,
  address: area.startsWith(name) ? `${area}, Kenya` : `${name}, ${area}, Kenya`,
  latitude,
  longitude,
}));

export const MAX_SUGGESTIONS = 8;
/**
 * searchPlaces itself accepts a query of any length, so this bound holds only where a caller
 * applies it.
 */
export const MAX_QUERY_LENGTH = 100;

/**
 * Places whose name or address contains every word of the query, ignoring case; names that
 * start with the query come first. At most `MAX_SUGGESTIONS`.
 */
export function searchPlaces(query: string): Place[] {
  // Commas separate words just as spaces do, so an address can be typed as written: "Westlands,
  // Nairobi" gives "westlands" and "nairobi". The filter drops the empty strings that leading or
  // trailing separators leave, and that a blank query would otherwise yield.
  const words = query
    .toLowerCase()
    .split(/[\s,]+/)
    .filter(Boolean);
  // `every` is true for an empty list, so without this return a blank query would match all places
  // and answer with the first eight.
  if (words.length === 0) return [];
  // Rejoined with single spaces so that extra spacing in the query does not spoil the name
  // comparison in `rank`.
  const whole = words.join(' ');
  const matches = gazetteer.filter((place) => {
    const text = `${place.name} ${place.address}`.toLowerCase();
    // Words match as substrings in any order, so "ruak" already finds Ruaka while it is being
    // typed, and "nairobi moi" finds Moi Avenue.
    return words.every((word) => text.includes(word));
  });
  // Lower is better. For "westlands", the estate Westlands ranks 0, The Mall Westlands 1, and
  // Sarit Centre, matched only through its address, 2. The words must stand together in the name:
  // "moi mombasa" leaves Moi Avenue Mombasa at 2.
  const rank = (place: Place) => {
    const name = place.name.toLowerCase();
    if (name.startsWith(whole)) return 0;
    if (name.includes(whole)) return 1;
    return 2;
  };
  return matches
    .map((place, index) => ({ place, index, rank: rank(place) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .slice(0, MAX_SUGGESTIONS)
    .map(({ place }) => place);
}
