// English labels of the pick lists and cities, for the English resume: its pickers and its
// view would otherwise show Chinese labels to the employers who read it in English. A label
// without an entry here is shown as it is stored.
const ENGLISH: Record<string, string> = {
  // gender
  男: 'Male',
  女: 'Female',
  // education
  高中: 'High School',
  大专: 'Associate Degree',
  本科: "Bachelor's Degree",
  硕士: "Master's Degree",
  博士: 'Doctorate',
  // experience
  应届毕业生: 'New Graduate',
  '1年以下': 'Under 1 year',
  '1-3年': '1-3 years',
  '3-5年': '3-5 years',
  '5-10年': '5-10 years',
  '10年以上': 'Over 10 years',
  // current status
  '在职，暂不考虑': 'Employed, not looking',
  '在职，考虑新机会': 'Employed, open to offers',
  '离职，随时到岗': 'Available now',
  // pay bands (monthly)
  面议: 'Negotiable',
  '$3,000以下': 'Under $3,000',
  '$20,000以上': 'Over $20,000',
  // cities
  纽约: 'New York',
  洛杉矶: 'Los Angeles',
  旧金山: 'San Francisco',
  圣何塞: 'San Jose',
  西雅图: 'Seattle',
  芝加哥: 'Chicago',
  波士顿: 'Boston',
  休斯顿: 'Houston',
  达拉斯: 'Dallas',
  奥斯汀: 'Austin',
  亚特兰大: 'Atlanta',
  迈阿密: 'Miami',
  华盛顿特区: 'Washington, DC',
  费城: 'Philadelphia',
  圣地亚哥: 'San Diego',
  丹佛: 'Denver',
  凤凰城: 'Phoenix',
  拉斯维加斯: 'Las Vegas',
  波特兰: 'Portland',
  尔湾: 'Irvine',
}

export const englishLabel = (label: string): string => ENGLISH[label] ?? label
