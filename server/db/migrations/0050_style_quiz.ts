/*
 * Sets up the storage of a style quiz: the fixed texts of the styles, one row per quiz run, and
 * the bookings that come out of a run. A booking hangs on its run through `uid` and is deleted
 * with it. A run's `style` is a plain integer with no foreign key, so its default 0, which is no
 * seeded `style_id`, is accepted. Creation goes from the referenced table to the referencing one,
 * and removal goes the other way.
 */
import type { Kysely } from 'kysely';
import { generatedId } from '../dialect.ts';

// The six styles are part of what the quiz is, not demo data: every database gets them with the table.
const STYLES = [
  {
    style_id: 1,
    title: '现代',
    introduction:
      '<p>现代风格以简洁的线条和明快的色块表达空间，<strong>少即是多</strong>，让家回到居住本身。</p>',
    trait: '<p>造型简洁，功能优先；<br>黑白灰为底，点缀亮色；<br>多用玻璃、金属与烤漆材质。</p>',
    crowd_suits: '<p>追求效率、喜欢利落生活的年轻上班族与小家庭。</p>',
  },
  {
    style_id: 2,
    title: '欧式',
    introduction:
      '<p>欧式风格讲究对称与比例，雕花、线脚和柔和的金色让空间显得<strong>华贵而隆重</strong>。</p>',
    trait: '<p>石膏线与护墙板层次丰富；<br>水晶灯、壁炉营造仪式感；<br>米白、香槟金为主色。</p>',
    crowd_suits: '<p>注重品质与气派、房屋面积较大的成熟家庭。</p>',
  },
  {
    style_id: 3,
    title: '中式',
    introduction:
      '<p>中式风格取法传统园林与家具，以木作、格栅和留白营造<strong>沉稳雅致</strong>的东方意境。</p>',
    trait: '<p>实木家具，榫卯格栅；<br>对称布局，讲究礼序；<br>书画、瓷器点缀其间。</p>',
    crowd_suits: '<p>喜爱传统文化、向往宁静生活的人群与三代同堂之家。</p>',
  },
  {
    style_id: 4,
    title: '地中海',
    introduction:
      '<p>地中海风格来自海岸小镇，蓝与白的对话、拱形的门洞，带来<strong>自由浪漫</strong>的度假感。</p>',
    trait: '<p>蓝白配色，清新通透；<br>拱门、马赛克与白灰泥墙；<br>铁艺与原木相映成趣。</p>',
    crowd_suits: '<p>热爱旅行、性格开朗、喜欢明亮空间的年轻家庭。</p>',
  },
  {
    style_id: 5,
    title: '田园',
    introduction: '<p>田园风格把花草、棉麻与原木带进室内，处处是<strong>自然温馨</strong>的生活气息。</p>',
    trait: '<p>碎花布艺，格子图案；<br>仿旧木作，手工质感；<br>绿植与暖色灯光相伴。</p>',
    crowd_suits: '<p>向往慢生活、喜欢亲近自然的人群与有孩子的家庭。</p>',
  },
  {
    style_id: 6,
    title: '日式',
    introduction:
      '<p>日式风格以原木、榻榻米和柔和光线组织空间，<strong>素朴而宁静</strong>，收纳与留白同样重要。</p>',
    trait: '<p>浅色原木，低矮家具；<br>推拉门与障子纸；<br>整体收纳，空间通透。</p>',
    crowd_suits: '<p>喜欢简单安静、重视收纳的单身人士与小户型家庭。</p>',
  },
];

export async function up(db: Kysely<any>): Promise<void> {
  // `style_id` is not generated: the ids are the ones written in `STYLES`, 1 to 6, so they are the
  // same in every database. The HTML tags count towards the 2000 characters of a text.
  await db.schema
    .createTable('style_type')
    .addColumn('style_id', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'varchar(20)', (c) => c.notNull())
    .addColumn('introduction', 'varchar(2000)', (c) => c.notNull())
    .addColumn('trait', 'varchar(2000)', (c) => c.notNull())
    .addColumn('crowd_suits', 'varchar(2000)', (c) => c.notNull())
    .execute();
  // The keys of `STYLES` must equal the column names. `Kysely<any>` checks neither, so a misspelt
  // key shows up only when the migration runs.
  await db.insertInto('style_type').values(STYLES).execute();

  // One quiz run; its id is random so that one run cannot guess another's.
  await db.schema
    .createTable('style_record')
    .addColumn('uid', 'char(32)', (c) => c.primaryKey())
    .addColumn('platform', 'integer', (c) => c.notNull())
    .addColumn('booked_source', 'integer', (c) => c.notNull())
    .addColumn('sex', 'varchar(2)', (c) => c.notNull().defaultTo(''))
    .addColumn('age', 'varchar(2)', (c) => c.notNull().defaultTo(''))
    .addColumn('style', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('struct', 'varchar(4)', (c) => c.notNull().defaultTo(''))
    .addColumn('parent_id', 'varchar(12)', (c) => c.notNull().defaultTo(''))
    .addColumn('city_id', 'varchar(12)', (c) => c.notNull().defaultTo(''))
    .addColumn('area', 'varchar(60)', (c) => c.notNull().defaultTo(''))
    .addColumn('special', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .addColumn('updated_time', 'bigint', (c) => c.notNull())
    .execute();

  // Design bookings of the quiz's result page.
  await db.schema
    .createTable('style_lead')
    .addColumn('lead_id', 'integer', generatedId(db))
    .addColumn('uid', 'char(32)', (c) => c.notNull().references('style_record.uid').onDelete('cascade'))
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(11)', (c) => c.notNull())
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .execute();
  // Leading with `uid` serves both the bookings of one run in time order and the cascade, which
  // looks them up by `uid` when a run is deleted.
  await db.schema
    .createIndex('style_lead_uid_idx')
    .on('style_lead')
    .columns(['uid', 'created_time'])
    .execute();
  // The bookings of one number since a given time are a single range of this index. It is not
  // unique, so a number may book again.
  await db.schema
    .createIndex('style_lead_mobile_idx')
    .on('style_lead')
    .columns(['mobile', 'created_time'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Goes first because its foreign key points at `style_record`; PostgreSQL refuses to drop a
  // table that is still referenced. Its two indexes go with it.
  await db.schema.dropTable('style_lead').execute();
  await db.schema.dropTable('style_record').execute();
  await db.schema.dropTable('style_type').execute();
}
