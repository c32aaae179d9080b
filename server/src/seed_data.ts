// The demo data written on the first start. Everything here is fixed, so tests can rely on it,
// except the challans' and applications' QR codes: the service issues fresh random ones when it
// seeds (document_codes.ts), so the codes below only serve tests of a repository on its own.

export interface SeedOffice {
  office_id: string;
  office_name: string;
  code: string;
  helpline: string;
  latitude: number;
  longitude: number;
}

export interface SeedCategory {
  cat_id: string;
  cat_name: string;
}

export interface SeedStatus {
  status_id: string;
  status: string;
}

export interface TaxCharge {
  name: string;
  current_charges: string;
  arrear_charges: string;
}

export interface GeneralHead {
  head_name: string;
  amount: string;
  remarks: string;
}

interface SeedChallanBase {
  qrCode: string;
  challan_id: string;
  challan_date: string;
  paid: 'Y' | 'N';
  payer_name: string;
  property_address: string;
  remarks: string;
}

export interface SeedTaxChallan extends SeedChallanBase {
  current_exemption: string;
  arrears_exemption: string;
  charges: TaxCharge[];
}

export interface SeedGeneralChallan extends SeedChallanBase {
  heads: GeneralHead[];
}

export interface SeedApplication {
  qrCode: string;
  /** The office it was made at. */
  office_id: string;
  tracking_number: string;
  app_type: string;
  app_status: string;
  applicant_name: string;
  remarks: string;
  /** Days before the first start on which it was submitted. */
  submittedDaysAgo: number;
  /** Days the office allows for it; null once it is decided. */
  processingDays: number | null;
}

export interface ApplicationTemplate {
  app_type: string;
  app_status: string;
  remarks: string;
  submittedDaysAgo: number;
  processingDays: number | null;
}

export interface SeedEmployee {
  qrCode: string;
  cardNumber: string;
  empid: number;
  empname: string;
  emp_fname: string;
  office_id: string;
  desig_name: string;
  picture: string;
  colour: string;
}

export interface SeedGuideType {
  app_type_id: number;
  name: string;
  picture: string;
  steps: string[];
}

export interface SeedGuide {
  id: number;
  office_id: string;
  app_type_id: number;
}

const offices: SeedOffice[] = [
  ['1', 'Municipal Corporation Rawalpindi', 'RWP', '051-9290251', 33.5973, 73.0479],
  ['2', 'Municipal Committee Murree', 'MRE', '051-3410722', 33.907, 73.3943],
  ['3', 'Municipal Committee Taxila', 'TXL', '051-4535020', 33.7463, 72.8397],
  ['4', 'Municipal Committee Gujar Khan', 'GJK', '051-3512213', 33.2532, 73.3044],
  ['5', 'Municipal Committee Kahuta', 'KHT', '051-3311146', 33.592, 73.387],
  ['6', 'Municipal Committee Kotli Sattian', 'KTS', '051-3620031', 33.8079, 73.5258],
  ['7', 'Municipal Committee Kallar Syedan', 'KLS', '051-3570410', 33.4139, 73.3786],
  ['8', 'Municipal Committee Attock', 'ATK', '057-9316071', 33.766, 72.3609],
  ['9', 'Municipal Committee Hasan Abdal', 'HSA', '057-2520116', 33.8195, 72.689],
  ['10', 'Municipal Committee Chakwal', 'CKW', '0543-920112', 32.9328, 72.863],
  ['11', 'Municipal Committee Jhelum', 'JLM', '0544-9270145', 32.9405, 73.7276],
  ['12', 'Municipal Committee Pind Dadan Khan', 'PDK', '0544-211036', 32.5862, 73.0449],
].map(([office_id, office_name, code, helpline, latitude, longitude]) => ({
  office_id: office_id as string,
  office_name: office_name as string,
  code: code as string,
  helpline: helpline as string,
  latitude: latitude as number,
  longitude: longitude as number,
}));

const categories: SeedCategory[] = [
  'Water Supply',
  'Sewerage and Drainage',
  'Streetlights',
  'Solid Waste Collection',
  'Roads and Footpaths',
  'Encroachment',
  'Parks and Green Belts',
  'Stray Animals',
  'Building Control',
].map((cat_name, index) => ({ cat_id: String(index + 1), cat_name }));

// Status "1" is the one that takes feedback; a new complaint starts as "2".
const statuses: SeedStatus[] = [
  { status_id: '1', status: 'Resolved' },
  { status_id: '2', status: 'Pending' },
  { status_id: '3', status: 'Rejected' },
  { status_id: '4', status: 'Overdue' },
  { status_id: '5', status: 'In Progress' },
];

const taxChallans: SeedTaxChallan[] = [
  {
    qrCode: 'OMBRIX/PT/2025/000123',
    challan_id: 'PT-2025-000123',
    challan_date: '2025-01-15 10:30:00',
    paid: 'Y',
    payer_name: 'Muhammad Aslam',
    property_address: 'House 14, Street 3, Satellite Town, Rawalpindi',
    remarks: 'Paid at the Bank of Punjab, Murree Road branch',
    current_exemption: '0',
    arrears_exemption: '150',
    charges: [
      { name: 'Property Tax', current_charges: '12500.00', arrear_charges: '3000.00' },
      { name: 'Conservancy Charges', current_charges: '1200.00', arrear_charges: '0.00' },
      { name: 'Fire Tax', current_charges: '350.00', arrear_charges: '100.00' },
    ],
  },
  {
    qrCode: 'OMBRIX/PT/2025/000457',
    challan_id: 'PT-2025-000457',
    challan_date: '2025-02-03 02:15:00',
    paid: 'N',
    payer_name: 'Nasreen Akhtar',
    property_address: 'Plot 7, Mall Road, Murree',
    remarks: 'Due by 31 March 2025',
    current_exemption: '500',
    arrears_exemption: '0',
    charges: [
      { name: 'Property Tax', current_charges: '8400.00', arrear_charges: '0.00' },
      { name: 'Sanitation Charges', current_charges: '900.00', arrear_charges: '450.00' },
    ],
  },
  {
    qrCode: 'OMBRIX/PT/2024/009981',
    challan_id: 'PT-2024-009981',
    challan_date: '2024-11-28 11:45:00',
    paid: 'Y',
    payer_name: 'Tariq Mehmood',
    property_address: 'Shop 22, GT Road, Gujar Khan',
    remarks: '',
    current_exemption: '0',
    arrears_exemption: '0',
    charges: [{ name: 'Commercial Property Tax', current_charges: '1234567.89', arrear_charges: '0.00' }],
  },
];

const generalChallans: SeedGeneralChallan[] = [
  {
    qrCode: 'OMBRIX/GC/2025/000031',
    challan_id: 'GC-2025-000031',
    challan_date: '2025-03-10 09:05:00',
    paid: 'Y',
    payer_name: 'Saima Riaz',
    property_address: 'House 3, Street 9, Taxila Cantt',
    remarks: 'Building plan file 2025/114',
    heads: [
      { head_name: 'Building Plan Fee', amount: '4500.00', remarks: 'Residential, 5 marla' },
      { head_name: 'Scrutiny Fee', amount: '1000.00', remarks: '' },
    ],
  },
  {
    qrCode: 'OMBRIX/GC/2025/000078',
    challan_id: 'GC-2025-000078',
    challan_date: '2025-04-22 03:40:00',
    paid: 'N',
    payer_name: 'Asif Nawaz',
    property_address: 'Main Bazaar, Kahuta',
    remarks: 'Trade licence renewal',
    heads: [
      { head_name: 'Trade Licence Fee', amount: '2500.00', remarks: 'General store' },
      { head_name: 'Signboard Fee', amount: '750.00', remarks: 'One board' },
    ],
  },
];

const applications: SeedApplication[] = [
  {
    qrCode: 'OMBRIX/APP/RWP-2025-0142',
    office_id: '1',
    tracking_number: 'RWP-2025-0142',
    app_type: 'Birth Certificate',
    app_status: 'In Process',
    applicant_name: 'Ayesha Siddiqui',
    remarks: 'Documents verified; awaiting the registrar',
    submittedDaysAgo: 3,
    processingDays: 7,
  },
  {
    qrCode: 'OMBRIX/APP/MRE-2025-0019',
    office_id: '2',
    tracking_number: 'MRE-2025-0019',
    app_type: 'Water Connection',
    app_status: 'Approved',
    applicant_name: 'Muhammad Bilal',
    remarks: 'Connection to be installed within a week',
    submittedDaysAgo: 21,
    processingDays: null,
  },
  {
    qrCode: 'OMBRIX/APP/TXL-2025-0307',
    office_id: '3',
    tracking_number: 'TXL-2025-0307',
    app_type: 'Building Plan Approval',
    app_status: 'Under Review',
    applicant_name: 'Farhan Qureshi',
    remarks: 'Site inspection scheduled',
    submittedDaysAgo: 10,
    processingDays: 30,
  },
];

// Every new user finds these in "My Applications", made out in the user's own name.
const applicationTemplates: ApplicationTemplate[] = [
  {
    app_type: 'Birth Certificate',
    app_status: 'In Process',
    remarks: 'Documents received',
    submittedDaysAgo: 2,
    processingDays: 7,
  },
  {
    app_type: 'Water Connection',
    app_status: 'Under Review',
    remarks: 'Site survey pending',
    submittedDaysAgo: 4,
    processingDays: 15,
  },
  {
    app_type: 'Trade Licence',
    app_status: 'Approved',
    remarks: 'Licence ready for collection',
    submittedDaysAgo: 20,
    processingDays: null,
  },
];

const employees: SeedEmployee[] = [
  ['RWP-EMP-0045', 45, 'Imran Ahmed', 'Khalid Ahmed', '1', 'Sanitary Inspector', '#2E7D32'],
  ['RWP-EMP-0112', 112, 'Rubina Kausar', 'Ghulam Rasool', '1', 'Assistant Director Complaints', '#6A1B9A'],
  ['MRE-EMP-0007', 7, 'Zahid Hussain', 'Abdul Majeed', '2', 'Tax Superintendent', '#1565C0'],
  ['TXL-EMP-0031', 31, 'Shazia Parveen', 'Muhammad Yousaf', '3', 'Building Inspector', '#AD1457'],
].map(([cardNumber, empid, empname, emp_fname, office_id, desig_name, colour]) => ({
  qrCode: `http://${cardNumber as string}`,
  cardNumber: cardNumber as string,
  empid: empid as number,
  empname: empname as string,
  emp_fname: emp_fname as string,
  office_id: office_id as string,
  desig_name: desig_name as string,
  picture: `employee_${empid as number}.png`,
  colour: colour as string,
}));

const guideTypes: SeedGuideType[] = [
  {
    app_type_id: 1,
    name: 'Birth Certificate',
    picture: 'guide_birth_certificate.png',
    steps: [
      'Fill in the birth registration form',
      "Attach the parents' CNIC copies",
      'Attach the hospital birth slip',
      'Submit at the office counter',
      'Collect the certificate in 7 days',
    ],
  },
  {
    app_type_id: 2,
    name: 'Death Certificate',
    picture: 'guide_death_certificate.png',
    steps: [
      'Fill in the death registration form',
      'Attach the CNIC of the deceased',
      'Attach the graveyard slip',
      'Submit at the office counter',
      'Collect the certificate in 7 days',
    ],
  },
  {
    app_type_id: 3,
    name: 'Marriage Registration',
    picture: 'guide_marriage_registration.png',
    steps: [
      'Get the nikah nama from the nikah registrar',
      'Attach the CNIC copies of both spouses',
      'Pay the registration fee',
      'Submit at the office counter',
      'Collect the certificate in 3 days',
    ],
  },
  {
    app_type_id: 4,
    name: 'Building Plan Approval',
    picture: 'guide_building_plan.png',
    steps: [
      'Get the plan drawn by a registered architect',
      'Attach the ownership documents',
      'Pay the scrutiny fee by challan',
      'Submit the file to the building branch',
      'Site inspection, then approval in 30 days',
    ],
  },
  {
    app_type_id: 5,
    name: 'Water Connection',
    picture: 'guide_water_connection.png',
    steps: [
      'Fill in the water connection form',
      'Attach the ownership documents',
      'Pay the connection fee by challan',
      'A survey team visits the site',
      'Connection installed in 15 days',
    ],
  },
  {
    app_type_id: 6,
    name: 'Trade Licence',
    picture: 'guide_trade_licence.png',
    steps: [
      'Fill in the trade licence form',
      'Attach the CNIC and the rent agreement',
      'Pay the licence fee by challan',
      'Inspection of the premises',
      'Collect the licence in 10 days',
    ],
  },
];

// Each office has the four civil-registration guides; every other office also the two service ones.
const guides: SeedGuide[] = offices.flatMap((office, index) =>
  guideTypes
    .filter((type) => type.app_type_id <= 4 || index % 2 === 0)
    .map((type) => ({
      id: Number(office.office_id) * 100 + type.app_type_id,
      office_id: office.office_id,
      app_type_id: type.app_type_id,
    })),
);

export const SEED = {
  offices,
  categories,
  statuses,
  taxChallans,
  generalChallans,
  applications,
  applicationTemplates,
  employees,
  guideTypes,
  guides,
} as const;

export type SeedData = typeof SEED;
