/** Records of the health services: the question bank, diagnosis cases, analysis results and questionnaire reports. */
import { Type } from '@sinclair/typebox'
import { OneOf } from '../schema.ts'

/** A field of the question bank's document: a list whose first element carries the text in "_". */
export const BankCell = Type.Array(Type.Object({ _: Type.String() }))

export const BankQuestion = Type.Object({
  id: BankCell,
  titleName: BankCell,
  /** "1" when the question scores in reverse. */
  reverseScore: BankCell,
  constitutionId: BankCell,
  /** "0" for every patient, "1" for women only, "2" for men only. */
  sex: BankCell,
})

/** The question bank in the nested document shape the screens read. */
export const QuestionBank = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  result: Type.Object({
    Title: Type.Object({ data: Type.Array(Type.Object({ e: Type.Array(BankQuestion) })) }),
  }),
})

/** A stored diagnosis case, as the history lists it and the report shows its patient. */
export const DiagnosisRecord = Type.Object({
  dr_id: Type.String(),
  name: Type.String(),
  /** 1 female, 2 male. */
  sex: Type.Integer(),
  phone: Type.String(),
  bloodPressure: Type.String(),
  stature: Type.String(),
  weight: Type.String(),
  faceImage: Type.String(),
  tongueImage: Type.String(),
  createDate: Type.String(),
})

const Flag = Type.Union([Type.Literal(0), Type.Literal(1)])

export const TongueResult = Type.Object({
  isHave: Flag,
  tongueCondition: Type.String(),
  tongueConditionDescribe: Type.String(),
  coatingColour: Type.String(),
  coatingColourDescribe: Type.String(),
  coatingNature: Type.String(),
  coatingNatureDescribe: Type.String(),
  ligulateDescribe: Type.String(),
})

export const FaceResult = Type.Object({
  isHave: Flag,
  faceGloss: Type.String(),
  faceGlossDescribe: Type.String(),
  faceColor: Type.String(),
  faceColorDescribe: Type.String(),
  localFeature: Type.String(),
  localFeatureDescribe: Type.String(),
  lipColor: Type.String(),
  lipColorDescribe: Type.String(),
})

/** What the analysis service found in the two photos of a case. */
export const AnalysisResult = Type.Object({ tongueResult: TongueResult, faceResult: FaceResult })

export const Acupoint = Type.Object({
  id: Type.Integer(),
  acupointName: Type.String(),
  acupointDescribe: Type.String(),
  jmName: Type.String(),
  acupointUrl: Type.String(),
})

export const Dish = Type.Object({
  id: Type.Integer(),
  dishName: Type.String(),
  utilityExplain: Type.String(),
  cookMethod: Type.String(),
  burdening: Type.String(),
  dishSpell: Type.String(),
  dishType: Type.String(),
})

/** The questionnaire report of a case. */
export const QuestionnaireReport = Type.Object({
  jiankangzhishu: Type.Number(),
  bodyStatusMain: Type.String(),
  riskOfMultiplePhysicalDiseasesHealthRisks: Type.String(),
  possiblePhenomen: Type.String(),
  paroxysmTendency: Type.String(),
  exerciseAdvice: Type.String(),
  acupointAdvice: Type.String(),
  dietAdvice: Type.String(),
  workAndRestAdvice: Type.String(),
  season: Type.String(),
  seasonAdvice: Type.String(),
  mentalCultureAdvice: Type.String(),
  acupointLst: Type.Array(Acupoint),
  dietaryTherapyList: Type.Array(Dish),
})

export const ConsultationRecord = Type.Object({ identity: OneOf(['ai', 'me']), content: Type.String() })
