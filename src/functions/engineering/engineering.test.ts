/*
 * Checks the engineering worksheet functions from the outside, by evaluating formula texts and
 * comparing what comes back. Most cases are table rows of formula, expected result and optional
 * precision, which approxCases turns into one test each. The form of the expected value picks the
 * comparison: error code, exact text or approximate number. Results that are arrays, or that must
 * be exactly zero, are checked separately.
 */
import { describe, expect, it } from 'vitest';
import { evaluateOnCells, formulaCases } from '../test-support';

/** Each formula's number to the given digits after the point, or the exact text or error code it gives. */
function approxCases(cases: [string, number | string, number?][], cells = {}): void {
  // The formula doubles as the test's title. A number passes when it is off by less than half a
  // unit of the last digit asked for, so the default of 9 allows 5e-10; expected values smaller
  // than that need more digits to prove anything.
  it.each(cases)('%s', (formula, expected, digits = 9) => {
    const result = evaluateOnCells(formula, cells);
    // Text starting with # stands for an error value, matched on its error field alone.
    if (typeof expected === 'string' && expected.startsWith('#')) expect(result).toMatchObject({ error: expected });
    else if (typeof expected === 'string') expect(result).toBe(expected);
    else expect(result).toBeCloseTo(expected, digits);
  });
}

describe('error function and steps', () => {
  // With two arguments ERF runs from the first bound to the second, so ERF(1,0) is the negative of
  // ERF(1). DELTA(0.1+0.2,0.3) expects 0 because the sum is 0.30000000000000004 in floating point
  // and no tolerance is applied.
  approxCases([
    ['ERF(0)', 0],
    ['ERF(1)', 0.842700792949715, 14],
    ['ERF(1,0)', -0.842700792949715, 14],
    ['ERF(0.5,1.5)', 0.445605268662264, 14],
    ['ERF.PRECISE(-1)', -0.842700792949715, 14],
    ['ERFC(-1)', 1.84270079294971, 13],
    ['ERFC(30)', 0],
    ['ERFC.PRECISE(1)', 0.157299207050285, 14],
    ['ERF("x")', '#VALUE!'],
    ['DELTA(5)', 0],
    ['DELTA(5,5)', 1],
    ['DELTA(0.1+0.2,0.3)', 0],
    ['GESTEP(-1)', 0],
    ['GESTEP(0)', 1],
    ['GESTEP(5,6)', 0],
  ]);
});

// Some rows aim at particular branches. IMTAN("1-800i") overflows cosh and takes the limit far
// from the real axis, and IMTAN("1.5707963267949") sits beside a pole, where a cancelling
// denominator would spoil the digits. IMPOWER("1+i",1E300) is too large for repeated squaring, and
// its infinite modulus ends as #NUM!.
describe('complex numbers', () => {
  // The cells at the end feed the range rows: the sum is (1+i) + 3 + i = 4+2i, and the product
  // (1+i) * 3 * i = -3+3i. The plain 3 carries no suffix, so it agrees with either letter. B1 is
  // left unset to test a blank.
  approxCases(
    [
      ['COMPLEX(3,4)', '3+4i'],
      ['COMPLEX(0,-1,"j")', '-j'],
      ['COMPLEX(1,1,)', '1+i'],
      ['COMPLEX(1,1,"k")', '#VALUE!'],
      ['COMPLEX(1,1,"I")', '#VALUE!'],
      ['COMPLEX(1.5E+21,0)', '1.5E+21'],
      ['COMPLEX(1.5E+20,0)', '150000000000000000000'],
      ['COMPLEX(1E-7,2)', '1E-07+2i'],
      ['COMPLEX(0,0)', '0'],
      ['IMSUM("1+i","2-3i")', '3-2i'],
      ['IMSUM("1+i","2+j")', '#VALUE!'],
      ['IMSUM(A1:A3)', '4+2i'],
      ['IMPRODUCT("1+2i","3-i")', '5+5i'],
      ['IMPRODUCT(A1:A3)', '-3+3i'],
      ['IMPRODUCT(A1,"j")', '#VALUE!'],
      ['IMREAL("abc")', '#NUM!'],
      ['IMREAL(B1)', 0],
      ['IMREAL(" 2 - 3.5e1 i ")', 2],
      ['IMAGINARY("2-35i")', -35],
      ['IMAGINARY("-i")', -1],
      ['IMAGINARY(".5j")', 0.5],
      ['IMAGINARY("i2")', '#NUM!'],
      ['IMAGINARY("1+2")', '#NUM!'],
      ['IMAGINARY(TRUE)', '#VALUE!'],
      ['IMABS("3+4i")', 5],
      ['IMARGUMENT("i")', Math.PI / 2, 14],
      ['IMARGUMENT(0)', '#DIV/0!'],
      ['IMCONJUGATE("3+4j")', '3-4j'],
      ['IMSUB("13+4i","5+3i")', '8+i'],
      ['IMSUB("1+i","1+j")', '#VALUE!'],
      ['IMSUB("1","2+j")', '-1-j'],
      ['IMDIV("-238+240i","10+24i")', '5+12i'],
      ['IMDIV("1","0")', '#NUM!'],
      ['IMPOWER("i",2)', '-1'],
      ['IMPOWER("2+3i",3)', '-46+9i'],
      ['IMPOWER("2",-2)', '0.25'],
      ['IMPOWER(0,0)', '#NUM!'],
      ['IMPOWER(0,2)', '0'],
      ['IMPOWER("1+i",1E300)', '#NUM!'],
      ['IMSQRT("-4")', '2i'],
      ['IMSQRT("2j")', '1+j'],
      ['IMEXP("0")', '1'],
      ['IMLN(0)', '#NUM!'],
      ['IMLN("3+4i")', '1.6094379124341+0.927295218001612i'],
      ['IMLOG10("100")', '2'],
      ['IMLOG2("8")', '3'],
      ['IMSIN("4+3i")', '-7.61923172032141-6.548120040911i'],
      ['IMCOS("1+i")', '0.833730025131149-0.988897705762865i'],
      ['IMTAN("0")', '0'],
      ['IMCOT("0")', '#NUM!'],
      ['IMTAN("4+3i")', '0.00490825806749606+1.00070953606723i'],
      ['IMCOT("4+3i")', '0.00490118239430447-0.999266927805902i'],
      ['IMTAN("1-800i")', '-i'],
      ['IMTAN("1.5707963267949")', '-286411383293069'],
      ['IMCOT("1+800i")', '-i'],
      ['IMCSC("0")', '#NUM!'],
      ['IMSEC("0")', '1'],
      ['IMSINH("i")', '0.841470984807897i'],
      ['IMCOSH("1")', '1.54308063481524'],
      ['IMSECH("0")', '1'],
      ['IMCSCH("0")', '#NUM!'],
    ],
    { A1: '1+i', A2: 3, A3: 'i' },
  );
  it('applies the one-argument functions cell by cell to arrays', () => {
    // The cells mix i and j without an error, because each is read on its own; a row of two cells
    // comes back as one row of two numbers.
    expect(evaluateOnCells('IMREAL({"1+i","2-j"})')).toEqual([[1, 2]]);
  });
});

describe('Bessel functions', () => {
  // Negative arguments keep the value for even orders and flip its sign for odd ones, hence the
  // pairs at 1.9 and -1.9. Order 1000000 is accepted and 1000001 refused. BESSELK(25,0) asks for
  // 24 digits because its value is about 3.5e-12, which the default precision could not tell from
  // 0.
  approxCases([
    ['BESSELJ(1,0)', 0.765197686557967, 14],
    ['BESSELJ(1.9,2)', 0.329925727692387, 13],
    ['BESSELJ(-1.9,2)', 0.329925727692387, 13],
    ['BESSELJ(1.9,1)', 0.581157072713434, 13],
    ['BESSELJ(-1.9,1)', -0.581157072713434, 13],
    ['BESSELJ(20,3)', -0.0989013945604497, 13],
    ['BESSELJ(50000,2)', 0.00256774307215841, 13],
    ['BESSELJ(1,-1)', '#NUM!'],
    ['BESSELJ(1,1000001)', '#NUM!'],
    ['BESSELJ(1,1000000)', 0],
    ['BESSELJ(1000,1000000)', 0],
    ['BESSELY(1,0)', 0.088256964215677, 13],
    ['BESSELY(1,1)', -0.781212821300289, 13],
    ['BESSELY(2.5,1)', 0.145918137966786, 13],
    ['BESSELY(20,5)', -0.100035767889532, 12],
    ['BESSELY(20000,0)', -0.000922448896060731, 13],
    ['BESSELY(0,1)', '#NUM!'],
    ['BESSELY(1E-301,2)', '#NUM!'],
    ['BESSELY(0.001,1000000)', '#NUM!'],
    ['BESSELI(0,0)', 1],
    ['BESSELI(0,2)', 0],
    ['BESSELI(1,0)', 1.26606587775201, 13],
    ['BESSELI(1.5,1)', 0.981666428577908, 13],
    ['BESSELI(-1.5,1)', -0.981666428577908, 13],
    ['BESSELI(2000,0)', '#NUM!'],
    ['BESSELI(10,500)', 0],
    ['BESSELK(1,0)', 0.421024438240708, 14],
    ['BESSELK(1.5,1)', 0.277387800456844, 13],
    ['BESSELK(3,3)', 0.122170375757184, 13],
    ['BESSELK(25,0)', 3.46416156221311e-12, 24],
    ['BESSELK(-1,0)', '#NUM!'],
    ['BESSELK(0.001,1000000)', '#NUM!'],
  ]);
  it('answers the largest orders with a number or an error', () => {
    expect(evaluateOnCells('BESSELJ(5000,1000000)')).toBe(0);
    expect(evaluateOnCells('BESSELI(1,1000000)')).toBe(0);
    expect(evaluateOnCells('BESSELK(1,1000000)')).toMatchObject({ error: '#NUM!' });
    expect(evaluateOnCells('BESSELY(50,1000000)')).toMatchObject({ error: '#NUM!' });
  });
});

// Negative numbers are written as ten-digit complements: 1111111111 in binary is 1023 - 1024 = -1,
// and DEC2OCT(-100) is the octal form of 8^10 - 100. The places argument does not shorten them, as
// DEC2HEX(-1,2) shows.
describe('number bases and bits', () => {
  // The bit rows cross the 24-bit split: in BITXOR(2^40+5,2^40+3) the equal high halves cancel and
  // the low ones give 5 ^ 3 = 6.
  approxCases([
    ['DEC2BIN(-1)', '1111111111'],
    ['DEC2BIN(-512)', '1000000000'],
    ['DEC2BIN(512)', '#NUM!'],
    ['DEC2BIN(5,2)', '#NUM!'],
    ['DEC2BIN(5,11)', '#NUM!'],
    ['DEC2BIN(5.9,4)', '0101'],
    ['DEC2HEX(255,4)', '00FF'],
    ['DEC2HEX(-1,2)', 'FFFFFFFFFF'],
    ['DEC2OCT(-100)', '7777777634'],
    ['HEX2DEC("FFFFFFFFFF")', -1],
    ['HEX2DEC(" a5 ")', 165],
    ['HEX2DEC("")', 0],
    ['HEX2DEC("G")', '#NUM!'],
    ['BIN2DEC(1100100)', 100],
    ['BIN2DEC(10000000000)', '#NUM!'],
    ['BIN2DEC(1111111111)', -1],
    ['BIN2DEC(-1)', '#NUM!'],
    ['OCT2BIN("777")', '111111111'],
    ['OCT2BIN("1000")', '#NUM!'],
    ['OCT2DEC(7777777533)', -165],
    ['HEX2BIN("F",8)', '00001111'],
    ['HEX2OCT("FFFFFFFF01")', '7777777401'],
    ['BIN2HEX(11111011,4)', '00FB'],
    ['BASE(255,16,4)', '00FF'],
    ['BASE(7,2)', '111'],
    ['BASE(-1,2)', '#NUM!'],
    ['BASE(10,37)', '#NUM!'],
    ['BASE(10,2,256)', '#NUM!'],
    ['DECIMAL("ff",16)', 255],
    ['DECIMAL("zz",36)', 1295],
    ['DECIMAL("19",8)', '#NUM!'],
    ['DECIMAL("",8)', 0],
    ['DECIMAL("1",1)', '#NUM!'],
    ['BITAND(5,3)', 1],
    ['BITAND(-1,3)', '#NUM!'],
    ['BITAND(1.5,3)', '#NUM!'],
    ['BITAND(2^48,1)', '#NUM!'],
    ['BITOR(2^47,1)', 2 ** 47 + 1],
    ['BITXOR(2^40+5,2^40+3)', 6],
    ['BITLSHIFT(1,47)', 2 ** 47],
    ['BITLSHIFT(1,48)', '#NUM!'],
    ['BITLSHIFT(1,54)', '#NUM!'],
    ['BITLSHIFT(13,-2)', 3],
    ['BITRSHIFT(13,2)', 3],
    ['BITRSHIFT(13,-2)', 52],
    ['BITRSHIFT(1,1.5)', '#NUM!'],
  ]);
});

describe('CONVERT', () => {
  // One Mibyte in kbyte is 1048576 * 8 / 8000 = 1048.576. The toString and __proto__ rows guard
  // against names that every object inherits, mK shows that temperatures take no prefix, and 1E300
  // ly overflows before the division.
  approxCases([
    ['CONVERT(1,"km^2","m2")', 1_000_000],
    ['CONVERT(1,"dam","m")', 10],
    ['CONVERT(1,"kibyte","bit")', 8192],
    ['CONVERT(1,"Mibyte","kbyte")', 1048.576],
    ['CONVERT(100,"C","F")', 212],
    ['CONVERT(0,"K","cel")', -273.15],
    ['CONVERT(100,"Reau","C")', 125],
    ['CONVERT(0,"C","Rank")', 491.67],
    ['CONVERT(1,"C","m")', '#N/A'],
    ['CONVERT(1,"m","s")', '#N/A'],
    ['CONVERT(1,"mK","K")', '#N/A'],
    ['CONVERT(1,"kft","m")', '#N/A'],
    ['CONVERT(1,"kibit","m")', '#N/A'],
    ['CONVERT(1,"km","bit")', '#N/A'],
    ['CONVERT(1,"toString","m")', '#N/A'],
    ['CONVERT(1,"__proto__","m")', '#N/A'],
    ['CONVERT(1,"lbm","kg")', 0.45359237, 12],
    ['CONVERT(68,"F","C")', 20],
    ['CONVERT(1,"cm3","l")', 0.001, 12],
    ['CONVERT(1,"mi","km")', 1.609344, 12],
    ['CONVERT(1,"hr","mn")', 60],
    ['CONVERT(1," in ","ft")', 1 / 12, 12],
    ['CONVERT(2.5,"ft","sec")', '#N/A'],
    ['CONVERT(1E300,"ly","pm")', '#NUM!'],
  ]);
});

// An array result does not fit approxCases, whose expected values are single numbers or texts.
formulaCases([['CONVERT({1,2},"m","cm")', [[100, 200]]]]);
