// The demo shop's catalogue and people: a bicycle shop in Casablanca.
export interface DemoProduct {
  name: string;
  price: number;
  cost: number;
  stock: number;
}

export const PRODUCTS: DemoProduct[] = [
  { name: 'Chambre à air 26"', price: 45, cost: 22, stock: 34 },
  { name: 'Chambre à air 28"', price: 50, cost: 25, stock: 27 },
  { name: 'Chambre à air 29" VTT', price: 60, cost: 30, stock: 2 },
  { name: 'Pneu Michelin Country 26"', price: 220, cost: 140, stock: 12 },
  { name: 'Pneu Schwalbe Marathon 700x38', price: 390, cost: 260, stock: 6 },
  { name: 'Plaquettes de frein Shimano B01S', price: 95, cost: 48, stock: 18 },
  { name: 'Patins de frein V-Brake', price: 60, cost: 28, stock: 1 },
  { name: 'Câble de frein inox', price: 35, cost: 12, stock: 40 },
  { name: 'Câble de dérailleur', price: 35, cost: 12, stock: 3 },
  { name: 'Chaîne KMC X9 9 vitesses', price: 180, cost: 105, stock: 9 },
  { name: 'Cassette Shimano 8V 11-32', price: 260, cost: 170, stock: 5 },
  { name: 'Dérailleur arrière Shimano Altus', price: 320, cost: 210, stock: 4 },
  { name: 'Pédales plates aluminium', price: 150, cost: 80, stock: 11 },
  { name: 'Selle confort gel', price: 240, cost: 130, stock: 7 },
  { name: 'Poignées ergonomiques', price: 110, cost: 55, stock: 14 },
  { name: 'Éclairage LED avant USB', price: 190, cost: 95, stock: 10 },
  { name: 'Feu arrière LED', price: 90, cost: 40, stock: 0 },
  { name: 'Antivol U Kryptonite', price: 450, cost: 300, stock: 5 },
  { name: 'Casque urbain taille M', price: 350, cost: 200, stock: 8 },
  { name: 'Pompe à pied avec manomètre', price: 280, cost: 160, stock: 6 },
  { name: 'Bidon 750 ml', price: 40, cost: 15, stock: 25 },
  { name: 'Porte-bidon aluminium', price: 60, cost: 25, stock: 16 },
  { name: 'Huile de chaîne 100 ml', price: 70, cost: 30, stock: 22 },
  { name: 'Kit réparation crevaison', price: 55, cost: 20, stock: 19 },
  { name: 'VTT Rockrider ST 120 27.5"', price: 3200, cost: 2400, stock: 3 },
  { name: 'Vélo de ville Elops 520', price: 2900, cost: 2150, stock: 2 },
  { name: 'Vélo enfant 20" Btwin', price: 1400, cost: 980, stock: 4 },
];

export const FIRST_NAMES = [
  'Youssef',
  'Salma',
  'Mehdi',
  'Imane',
  'Karim',
  'Nadia',
  'Omar',
  'Leïla',
  'Hamza',
  'Sanaa',
  'Rachid',
  'Zineb',
  'Anas',
  'Khadija',
  'Amine',
  'Hajar',
  'Ayoub',
  'Meryem',
  'Bilal',
  'Ghita',
  'Julien',
  'Camille',
  'Thomas',
  'Sophie',
  'Nicolas',
  'Claire',
  'Adam',
  'Inès',
  'Samir',
  'Fatima',
];

export const LAST_NAMES = [
  'Benali',
  'El Idrissi',
  'Alaoui',
  'Bennani',
  'Tazi',
  'Chraibi',
  'Berrada',
  'El Amrani',
  'Fassi',
  'Lahlou',
  'Kettani',
  'Ziani',
  'Mansouri',
  'Ouazzani',
  'Sebti',
  'Martin',
  'Dubois',
  'Lefèvre',
  'Moreau',
  'Girard',
];

export const BIKES = [
  'Rockrider ST 100',
  'Rockrider ST 540',
  'Btwin Riverside 500',
  'Elops 520',
  'Giant Talon 3',
  'Trek Marlin 5',
  'Specialized Rockhopper',
  'Scott Aspect 950',
  'Cube Aim Pro',
  'Peugeot CR30',
  'Btwin Triban RC 120',
  'Vélo enfant Btwin 20"',
  'Lapierre Edge 3.9',
  'Orbea MX 40',
  'VAE Elops 900E',
];

export const REPAIRS: Array<{ category: string; issue: string; labor: [number, number] }> = [
  { category: 'Freinage', issue: 'Freins qui grincent, plaquettes usées', labor: [60, 120] },
  { category: 'Freinage', issue: 'Purge des freins hydrauliques', labor: [150, 250] },
  { category: 'Transmission', issue: 'Chaîne qui saute sur les petits pignons', labor: [80, 150] },
  { category: 'Roues & Pneus', issue: 'Crevaison roue arrière', labor: [40, 60] },
  { category: 'Roues & Pneus', issue: 'Roue voilée à dévoiler', labor: [80, 140] },
  { category: 'Suspension', issue: 'Fourche qui talonne, entretien joints', labor: [200, 350] },
  { category: 'Cadre & Fourche', issue: 'Contrôle du cadre après chute', labor: [100, 180] },
  { category: 'Direction', issue: 'Jeu dans la direction', labor: [70, 120] },
  { category: 'Pédalier & Pédales', issue: 'Craquement au pédalage', labor: [90, 160] },
  { category: 'Réglage transmission', issue: 'Vitesses qui passent mal', labor: [60, 100] },
  { category: 'Système électrique', issue: 'Batterie VAE qui ne charge plus', labor: [150, 300] },
  { category: 'Service général / Autre', issue: 'Révision complète avant saison', labor: [250, 400] },
];

export const SUPPLIERS = [
  { name: 'Cycles Distribution Maroc', phone: '0522 45 67 89', notes: 'Pièces Shimano, livraison sous 48 h' },
  { name: 'Atlas Vélo Import', phone: '0537 71 22 10', notes: 'Vélos complets et pneus' },
  { name: 'Sport Accessoires Tanger', phone: '0539 94 11 02', notes: 'Casques, éclairage, antivols' },
  { name: 'Quincaillerie Derb Omar', phone: '0661 23 45 67', notes: 'Consommables atelier' },
];

export const EXPENSES: Array<{
  description: string;
  category: string;
  amount: [number, number];
  monthly?: boolean;
}> = [
  { description: 'Loyer du local', category: 'Loyer', amount: [6500, 6500], monthly: true },
  { description: 'Facture électricité', category: 'Charges', amount: [420, 780], monthly: true },
  { description: 'Internet et téléphone', category: 'Charges', amount: [349, 349], monthly: true },
  { description: 'Graisse et dégraissant atelier', category: 'Atelier', amount: [150, 400] },
  { description: 'Transport marchandises', category: 'Transport', amount: [120, 350] },
  { description: 'Sacs et étiquettes', category: 'Fournitures', amount: [80, 200] },
];
