/*
 * Takes the demo member through the two paid health services: a diagnosis built from a form, two
 * photos and a long questionnaire, and a question to the AI doctor. Both are judged by what
 * appears on screen, the first by the sections of its report and the second by headings and lists
 * in the answer.
 */
import { demo, png, tokenFor } from '../setup/helpers'
import { expect, screen, test } from '../setup/phone'

// The demo member holds the health points a diagnosis and a question cost.
test.describe('health services', () => {
  test('answers every question, uploads two photos and lands on the report with its sections', async ({ openApp }) => {
    const page = await openApp({ token: await tokenFor(demo), hash: '#/pages/doctor/doctor' })
    const doctor = screen(page)
    await doctor.getByPlaceholder('您的姓名').fill('林小满')
    await doctor.getByPlaceholder('血压').fill('120')
    await doctor.getByPlaceholder('请选择性别').click()
    // The picker is confirmed as it opens, so its preselected entry is what the field shows next.
    await page.getByRole('button', { name: '确认' }).click()
    await expect(doctor.getByPlaceholder('请选择性别')).toHaveValue('男')

    // The inputs are taken in page order: the first receives the face, the second the tongue.
    const inputs = await doctor.locator('input[type=file]').all()
    await inputs[0].setInputFiles({ name: 'face.png', mimeType: 'image/png', buffer: png(120, 160, [226, 180, 150], 10) })
    // Waits for the first uploaded picture to show before sending the second, so the uploads do
    // not overlap and each adds one to the count.
    await expect(doctor.locator('img[src*="/ai-face-production/"]')).toHaveCount(1)
    await inputs[1].setInputFiles({ name: 'tongue.png', mimeType: 'image/png', buffer: png(120, 120, [200, 90, 90], 10) })
    await expect(doctor.locator('img[src*="/ai-face-production/"]')).toHaveCount(2)

    // The same option occurs under each question, so clicking each occurrence gives every question
    // an answer.
    const options = doctor.getByText('有时（有些）')
    const count = await options.count()
    // Without this guard, a questionnaire that had not loaded would give a count of 0 and the loop
    // would silently answer nothing.
    expect(count).toBeGreaterThan(60)
    for (let i = 0; i < count; i++) await options.nth(i).click()
    await doctor.getByRole('button', { name: '立即进行检测' }).click()

    // The report is now the screen on top, so it needs a fresh lookup.
    const report = screen(page)
    await expect(report.getByText('检测报告', { exact: true })).toBeVisible()
    await expect(page.getByText('AI正在生成报告...')).toBeHidden()
    await expect(report.getByText('舌诊报告')).toBeVisible()
    await expect(report.getByText('面诊报告')).toBeVisible()
    await expect(report.getByText('问诊报告')).toBeVisible()
    await expect(report.getByText('养生调理~AI推荐')).toBeVisible()
    await expect(report.getByText('穴位名称: 足三里')).toBeVisible()
  })

  test('asks the AI doctor and sees its answer formatted', async ({ openApp }) => {
    const page = await openApp({ token: await tokenFor(demo), hash: '#/pages/inquiry-page/inquiry-page' })
    const chat = screen(page)
    await expect(chat.getByText('您好，我是您的私人AI助理', { exact: false })).toBeVisible()
    await chat.getByPlaceholder('请输入您要咨询的问诊问题').fill('最近总是焦虑,晚上睡不好')
    await chat.getByRole('button', { name: '发送' }).click()
    await expect(chat.getByText('最近总是焦虑,晚上睡不好')).toBeVisible()
    await expect(chat.getByRole('heading', { name: '可能相关的体质:气郁质' })).toBeVisible()
    await expect(chat.locator('li strong', { hasText: '饮食' }).last()).toBeVisible()
  })
})
