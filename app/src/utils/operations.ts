/**
 * The backend's operations: name, path and what the call sends.
 *
 * Plain data with no DOM or app imports, so that the server's registry and Node tooling read the
 * very same table the client calls through.
 *
 * Parameter kinds:
 * - `record`: callers send a parameter record as the body;
 * - `none`: the operation takes nothing, no body goes out;
 * - `unsent`: the backend accepts a record but no caller passes one, so no body goes out;
 * - `payWay`: the path ends in the record's `payWay`, and the whole record is still the body.
 */
export type ParamKind = 'record' | 'none' | 'unsent' | 'payWay'

export interface OperationDef {
  readonly name: string
  readonly path: string
  readonly params: ParamKind
}

const table = [
  // account and sign-in
  ['login', '/passwordLogin', 'record'],
  ['wxlogin', '/wechatLogin', 'record'],
  ['register', '/register', 'record'],
  ['sendAliSms', '/sendAliSms', 'record'],
  ['checkPhone', '/checkPhone', 'record'],
  ['changeNewPassword', '/changeNewPassword', 'record'],
  ['changePassword', '/auth/changePassword', 'record'],
  ['changePhone', '/auth/changePhone', 'record'],
  ['bindWechat', '/auth/bindWechat', 'record'],
  ['doCancellation', '/auth/doCancellation', 'none'],
  ['doAuthentication', '/auth/doAuthentication', 'record'],
  ['getAuthentication', '/auth/getAuthentication', 'none'],
  // member record and profile
  ['getUserInfo', '/auth/getUserInfo', 'none'],
  ['changeNickname', '/auth/changeNickname', 'record'],
  ['changeSign', '/auth/changeSign', 'record'],
  ['changeSex', '/auth/changeSex', 'record'],
  ['changeBirthday', '/auth/changeBirthday', 'record'],
  ['changeIndustry', '/auth/changeIndustry', 'record'],
  ['changeLocation', '/auth/changeLocation', 'record'],
  ['getSignUpStatus', '/auth/getSignUpStatus', 'none'],
  // app and configuration
  ['update', '/update', 'none'],
  ['getAppDownloadURL', '/getAppDownloadURL', 'none'],
  ['getSysConfig', '/auth/getSysConfig', 'none'],
  ['getSTS', '/auth/getSTS', 'none'],
  // messages, articles and feedback
  ['getMessage', '/auth/getMessage', 'record'],
  ['readMessage', '/auth/readMessage', 'record'],
  ['removeMessageById', '/auth/removeMessageById', 'record'],
  ['getNotReadMessage', '/auth/getNotReadMessage', 'unsent'],
  ['getArticleById', '/getArticleById', 'record'],
  ['submitFeedback', '/auth/submitFeedback', 'record'],
  // home, shop and search
  ['getCarousel', '/getCarousel', 'none'],
  ['getNotice', '/getNotice', 'none'],
  ['getGoodsList', '/getGoodsList', 'record'],
  ['getGoodsList2', '/getGoodsList2', 'record'],
  ['getCategory', '/getCategory', 'none'],
  ['searchGoodsList', '/searchGoodsList', 'record'],
  // goods, cart and collection
  ['getGoodsInfo', '/getGoodsInfo', 'record'],
  ['getStoreGoodsList', '/getStoreGoodsList', 'record'],
  ['getGoodsCart', '/auth/getGoodsCart', 'record'],
  ['getGoodsCartList', '/auth/getGoodsCartList', 'unsent'],
  ['removeGoodsCarByStoreId', '/auth/removeGoodsCarByStoreId', 'record'],
  ['getGoodsCollectionById', '/auth/getGoodsCollectionById', 'record'],
  ['doCollection', '/auth/doCollection', 'record'],
  ['getPthExchangeRate', '/getPthExchangeRate', 'none'],
  ['getShoppingExchangeRate', '/getShoppingExchangeRate', 'none'],
  ['getCommunityStock', '/auth/getCommunityStock', 'record'],
  // paying
  ['doBuyPay', '/auth/buy/', 'payWay'],
  ['doRechargePay', '/auth/recharge/', 'payWay'],
  ['doBuyBenefitsPay', '/auth/buy/benefits/', 'payWay'],
  ['doBuyVIPPay', '/auth/buy/vip/', 'payWay'],
  // membership benefits
  ['getBenefitsGoodsById', '/getBenefitsGoodsById', 'record'],
  ['getBenefitsOrderList', '/auth/getBenefitsOrderList', 'record'],
  // orders and logistics
  ['getOrderList', '/auth/getOrderList', 'record'],
  ['doReceiving', '/auth/doReceiving', 'record'],
  ['getLogistics', '/auth/getLogistics', 'record'],
  ['doEvaluate', '/auth/doEvaluate', 'record'],
  // addresses
  ['getAddressList', '/auth/getAddressList', 'unsent'],
  ['getAddressInfo', '/auth/getAddressInfo', 'record'],
  ['addAddress', '/auth/addAddress', 'record'],
  ['editAddress', '/auth/editAddress', 'record'],
  ['setAddressDefault', '/auth/setAddressDefault', 'record'],
  ['deleteAddress', '/auth/deleteAddress', 'record'],
  // wallet
  ['getAssetsRecordList', '/auth/getAssetsRecordList', 'record'],
  ['doGetRecordList', '/auth/doGetRecordList', 'record'],
  ['doGetRecordById', '/auth/doGetRecordById', 'record'],
  ['getWithdrawService', '/auth/getWithdrawService', 'none'],
  ['doWithdraw', '/auth/doWithdraw', 'record'],
  ['getTransferService', '/auth/getTransferService', 'none'],
  ['doTransfer', '/auth/doTransfer', 'record'],
  ['getAllBank', '/auth/getAllBank', 'none'],
  ['binkBank', '/auth/binkBank', 'record'],
  ['chekBankInfo', '/chekBankInfo', 'record'],
  // team and store
  ['getMyTeam', '/auth/getMyTeam', 'record'],
  ['getMyTeamCount', '/auth/getMyTeamCount', 'unsent'],
  ['getMyReceding', '/auth/getMyReceding', 'record'],
  ['getMyRecedingCount', '/auth/getMyRecedingCount', 'unsent'],
  ['getCommunityStoreGoodsList', '/auth/getCommunityStoreGoodsList', 'record'],
  ['getMyStoreStock', '/auth/get_commuty_store_stock', 'unsent'],
  ['doSaleAction', '/auth/doSaleAction', 'record'],
  ['doOffAction', '/auth/doOffAction', 'record'],
  // ad tasks
  ['getTaskStatus', '/auth/getTaskStatus', 'none'],
  ['getTaskRecords', '/auth/getTaskRecords', 'record'],
  ['doTask', '/auth/doTask', 'none'],
  ['getVideo', '/auth/getVideo', 'none'],
  // health services
  ['doDiagnosis', '/auth/doDiagnosis', 'unsent'],
  ['doSaveDiagnosisRecord', '/auth/doSaveDiagnosisRecord', 'record'],
  ['medicalInquiry', '/auth/medicalInquiry', 'unsent'],
  ['saveMyReport', '/auth/saveMyReport', 'record'],
  ['getReportById', '/auth/getReportById', 'record'],
  ['getDiagnosisRecordReport', '/auth/getDiagnosisRecordReport', 'record'],
  ['getMyDiagnosisRecordReport', '/auth/getMyDiagnosisRecordReport', 'unsent'],
  ['doAskAiDoctor', '/auth/doAskAiDoctor', 'record'],
  ['getConsultationRecord', '/auth/getConsultationRecord', 'unsent'],
  // culture events and lectures
  ['getWorks', '/auth/getWorks', 'record'],
  ['getWorkById', '/auth/getWorkById', 'record'],
  ['doVote', '/auth/doVote', 'record'],
  ['getThumbsUpById', '/auth/getThumbsUpById', 'record'],
  ['doThumbsUp', '/auth/doThumbsUp', 'record'],
  ['getCollectionById', '/auth/getCollectionById', 'record'],
  ['doCollectionWork', '/auth/doCollectionWork', 'record'],
  ['getFollowById', '/auth/getFollowById', 'record'],
  ['doFollowWork', '/auth/doFollowWork', 'record'],
  ['doSignUp', '/auth/doSignUp', 'record'],
  ['getCauseALbumList', '/getCauseALbumList', 'record'],
  ['getCauseALbumDetail', '/getCauseALbumDetail', 'record'],
  ['getPlayInfo', '/auth/getPlayInfo', 'record'],
  // the backend's surface that no screen calls
  ['getAllSupplier', '/getAllSupplier', 'none'],
  ['doExcharge', '/auth/doExcharge', 'record'],
  ['getUserAdPackage', '/auth/getUserAdPackage', 'none'],
  ['applyJoining', '/auth/applyJoining', 'record'],
  ['minilogin', '/miniLogin', 'record'],
  ['getCommunityGoodsList', '/getCommunityGoodsList', 'record'],
  ['getOrderCounter', '/auth/getOrderCounter', 'none'],
  ['checkApplyJoinSupplier', '/auth/checkApplyJoinSupplier', 'none'],
  ['getAllAdPackage', '/auth/getAllAdPackage', 'none'],
  ['getVoucherTrend', '/auth/getVoucherTrend', 'record'],
  ['buyBenefits', '/auth/buyBenefits', 'record'],
  ['createCaseHistory', '/auth/createCaseHistory', 'record'],
  ['addToGoodsCar', '/auth/addToGoodsCar', 'record'],
] as const satisfies readonly (readonly [string, string, ParamKind])[]

export type OperationName = (typeof table)[number][0]

export const operations: readonly OperationDef[] = table.map(([name, path, params]) => ({ name, path, params }))

/** The pay ways that can end a `payWay` path. */
export const payWays = ['wxpay', 'alipay', 'balance', 'pth', 'shopping', 'community'] as const
export type PayWay = (typeof payWays)[number]

/** Whether a path needs a signed-in member. */
export const needsMember = (path: string): boolean => path.startsWith('/auth/')
