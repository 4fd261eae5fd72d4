// Month and weekday names of the non-Gregorian calendars (weekdays Sunday first).
// Spaces inside Arabic, Persian, Hebrew and Urdu names are no-break spaces where they appear so.

/** Hijri months, standard Arabic (no locale or Arabic). */
export const hijriMonthsArabic: readonly string[] = ['محرم', 'صفر', 'ربيع الأول', 'ربيع الثاني', 'جمادى الأولى', 'جمادى الثانية', 'رجب', 'شعبان', 'رمضان', 'شوال', 'ذو القعدة', 'ذو الحجة'];

/** Hijri months, Arabic for ar-EG, ar-LY, ar-DZ (tabular Hijri only). */
export const hijriMonthsEgyptian: readonly string[] = ['محرم', 'صفر', 'ربيع الأول', 'ربيع الآخرة', 'جمادى الأولى', 'جمادى الآخرة', 'رجب', 'شعبان', 'رمضان', 'شوال', 'ذو القعدة', 'ذو الحجة'];

/** Hijri months, Persian (fa, tabular). */
export const hijriMonthsPersian: readonly string[] = ['محرم', 'صفر', 'ربیع الاول', 'ربیع الثانی', 'جمادی الاول', 'جمادی الثانی', 'رجب', 'شعبان', 'رمضان', 'شوال', 'ذی القعده', 'ذی الحجه'];

/** Hijri months, Urdu long for Umm al-Qura (ur). */
export const hijriMonthsUrduUmmAlQura: readonly string[] = ['محرم', 'صفر', 'ربیع الاول', 'ربیع الثانی', 'جمادی الاول', 'جمادی الثانی', 'رجب', 'شعبان', 'رمضان', 'شوال', 'ذو القعدہ', 'ذو الحجہ'];

/** Hijri months, Urdu for the tabular calendar (ur, long and short). */
export const hijriMonthsUrduTabular: readonly string[] = ['محرّم', 'صفر', 'ربیع الأوّل', 'ربیع الثانی', 'جمادى الأول', 'جمادى الثانی', 'رجب', 'شعبان', 'رمضان', 'شوّال', 'ذو القعد', 'ذو الحجّ'];

/** Hijri months, Urdu short for Umm al-Qura (ur). */
export const hijriMonthsUrduShortUmmAlQura: readonly string[] = ['محرم', 'صفر', 'ربیع ۱', 'ربیع ۲', 'جما ۱', 'جما ۲', 'رجب', 'شعبان', 'رمضان', 'شوال', 'ذو ق', 'ذو ح'];

/** Hijri months, Japanese (ja). */
export const hijriMonthsJapanese: readonly string[] = ['ムハッラム', 'サフアル', 'ラビー・ウル・アウワル', 'ラビー・ウッ・サーニー', 'ジュマーダル・アウワル', 'ジュマーダッサーニー', 'ラジャブ', 'シャアバーン', 'ラマダーン', 'シャウワール', 'ズル・カイダ', 'ズル・ヒッジャ'];

/** Hijri months, Hindi long (hi). */
export const hijriMonthsHindi: readonly string[] = ['मुहर्रम', 'सफ़र', 'रबी अलअव्वल', 'रबी अस्सानी', 'जुमादा अलअव्वल', 'जुमादा अस्सानी', 'रजब', 'शाबान', 'रमज़ान', 'शव्वाल', 'ज़ू अलक़ादा', 'ज़ू अलहिज्जा'];

/** Hijri months, Hindi short (hi). */
export const hijriMonthsHindiShort: readonly string[] = ['मुह॰', 'सफ़र', 'रबी १', 'रबी २', 'जुमा॰ १', 'जुमा॰ २', 'रजब', 'शाब॰', 'रमज़॰', 'शव्व॰', 'ज़ू क़॰', 'ज़ू हि॰'];

/** Hijri months, Catalan long (ca). */
export const hijriMonthsCatalan: readonly string[] = ['de muharram', 'de safar', 'de rabiʻ I', 'de rabiʻ II', 'de jumada I', 'de jumada II', 'de rajab', 'de shaʻban', 'de ramadan', 'de shawwal', 'de dhuʻl-qiʻdah', 'de dhuʻl-hijjah'];

/** Hijri months, transliterated short forms. */
export const hijriMonthsShortTransliterated: readonly string[] = ['Mhrm.', 'Safr.', 'Rab. I', 'Rab. II', 'Jmd. I', 'Jmd. II', 'Rajb.', 'Shbn.', 'Rmdn.', 'Shwl.', 'Dhuʻl-Q.', 'Dhuʻl-H.'];

/** Hijri weekdays, Arabic (no locale or Arabic). */
export const hijriWeekdaysArabic: readonly string[] = ['الأحد', 'الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];

/** Hijri weekdays, transliterated long (en, tabular). */
export const hijriWeekdaysTransliterated: readonly string[] = ['AlAhad', 'AlEthnien', 'AthThulatha', 'AlArbia\'a', 'AlKhamis', 'AlJumaa', 'AsSabt'];

/** Hijri weekdays, Thai short (th). */
export const hijriWeekdaysThaiShort: readonly string[] = ['อา.', 'จ.', 'อ.', 'พ.', 'พฤ.', 'ศ.', 'ส.'];

/** Hijri weekdays, Persian for the tabular calendar (fa). */
export const hijriWeekdaysPersianTabular: readonly string[] = ['يكشنبه', 'دوشنبه', 'سه شنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه', 'شنبه'];

/** Hijri weekdays, Persian for Umm al-Qura (fa). */
export const hijriWeekdaysPersianUmmAlQura: readonly string[] = ['يکشنبه', 'دوشنبه', 'سه شنبه', 'چهار شنبه', 'پنجشنبه', 'جمعه', 'شنبه'];

/** Hijri weekdays, Urdu (ur, tabular). */
export const hijriWeekdaysUrdu: readonly string[] = ['اتوار', 'پير', 'منگل', 'بدھ', 'جمعرات', 'جمعه', 'هفته'];

/** Saka months, transliterated. */
export const sakaMonthsTransliterated: readonly string[] = ['Chaitra', 'Vaisakha', 'Jyaistha', 'Asadha', 'Sravana', 'Bhadra', 'Asvina', 'Karthika', 'Agrahayana', 'Pausa', 'Magha', 'Phalguna'];

/** Saka months, Devanagari (hi and ar). */
export const sakaMonthsDevanagari: readonly string[] = ['चैत्र', 'वैशाख', 'ज्येष्ट', 'आषाढ़', 'श्रावण', 'भाद्र', 'आश्वीन', 'क़ार्तीक', 'अग्रहायन', 'पौसा', 'माघ', 'फल्गुण'];

/** Saka weekdays, transliterated long. */
export const sakaWeekdaysTransliterated: readonly string[] = ['Ravivara', 'Somavara', 'Mangalvara', 'Budhavara', 'Guruvara', 'Sukravara', 'Sanivara'];

/** Saka weekdays, transliterated short. */
export const sakaWeekdaysTransliteratedShort: readonly string[] = ['Ravi', 'Som', 'Mangal', 'Budh', 'Guru', 'Sukra', 'Sani'];

/** Saka weekdays, Devanagari (long and short). */
export const sakaWeekdaysDevanagari: readonly string[] = ['रविवार', 'सोमवार', 'मंगलवार', 'बुधवार', 'गुरुवार', 'शुक्रवार', 'शनिवार'];

/** Persian months, English transliteration (en). */
export const persianMonthsEnglish: readonly string[] = ['Farvardin', 'Ordibehesht', 'Khordād', 'Tir', 'Mordād', 'Shahrivar', 'Mehr', 'Ᾱban', 'Ᾱzar', 'Day', 'Bahmān', 'Esfand'];

/** Persian months, Persian script (other locales). */
export const persianMonthsPersian: readonly string[] = ['فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور', 'مهر', 'آبان', 'آذر', 'دی', 'بهمن', 'اسفند'];

/** Persian weekdays, English transliteration (en). */
export const persianWeekdaysEnglish: readonly string[] = ['Yekshanbeh', 'Doshanbeh', 'Seshanbeh', 'Chahārshanbeh', 'Panjshanbeh', 'Jom\'eh', 'shanbeh'];

/** Persian months, French transliteration (fr). */
export const persianMonthsFrench: readonly string[] = ['Fàrvàrdine', 'ordibéhécht', 'khordad', 'tir', 'mordàd', 'shàhŕivàr', 'méhr', 'aban', 'azàr', 'déy', 'bàhmàn', 'ésfànd'];

/** Persian weekdays, French transliteration (fr). */
export const persianWeekdaysFrench: readonly string[] = ['Yékchanbé', 'Dochànbé', 'Séchànbe', 'Chaharchanbé', 'Pànjchànbé', 'Jomé', 'Chànbe'];

/** Persian weekdays, Persian script (other locales). */
export const persianWeekdaysPersian: readonly string[] = ['یکشنبه', 'دوشنبه', 'سه شنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه', 'شنبه'];

/** Hebrew months, transliterated (13, Tishrei first). */
export const hebrewMonthsTransliterated: readonly string[] = ['Tishrei', 'Cheshvan', 'Kislev', 'Tevet', 'Shvat', 'AdarI', 'AdarII', 'Nisan', 'Iyar', 'Sivan', 'Tamuz', 'Av', 'Elul'];

/** Hebrew months, Hebrew script (ar and he). */
export const hebrewMonthsHebrew: readonly string[] = ['תשרי', 'חשון', 'כסלו', 'טבת', 'שבט', 'אדר א', 'אדר ב', 'ניסן', 'אייר', 'סיון', 'תמוז', 'אב', 'אלול'];

/** Hebrew months, Arabic form. */
export const hebrewMonthsArabic: readonly string[] = ['تشري', 'مرحشوان', 'كيسلو', 'طيفت', 'شباط', 'آذار الأول', 'آذار', 'نيسان', 'أيار', 'سيفان', 'تموز', 'آب', 'أيلول'];

/** Hebrew weekdays, Hebrew long. */
export const hebrewWeekdaysHebrew: readonly string[] = ['יום ראשון', 'יום שני', 'יום שלישי', 'יום רביעי', 'יום חמישי', 'יום שישי', 'יום שבת'];

/** Hebrew weekdays, Arabic short (ar). */
export const hebrewWeekdaysArabicShort: readonly string[] = ['أحد', 'اثنين', 'ثلاثاء', 'أربعاء', 'خميس', 'جمعة', 'سبت'];

/** Lunisolar months, Chinese. */
export const lunisolarMonthsChinese: readonly string[] = ['正月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月'];

/** Lunisolar months, Korean. */
export const lunisolarMonthsKorean: readonly string[] = ['정월', '이월', '삼월', '사월', '오월', '유월', '칠월', '팔월', '구월', '시월', '동짓달', '섣달'];

/** Indonesian weekdays for the Umm al-Qura calendar. */
export const hijriWeekdaysIndonesianShort: readonly string[] = ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'];
export const hijriWeekdaysIndonesian: readonly string[] = ['Ahad', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];
